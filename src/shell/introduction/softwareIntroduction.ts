import type { SettingsStore } from '../../training';
import type { AppUpdateService } from '../update/appUpdateService';

/** The key stored when the installed version cannot be read. */
export const FALLBACK_INTRODUCTION_VERSION_KEY = '1.0.494+495';

/** "name+code" of the installed version, or the fallback key when it is unknown or unreadable. */
export async function loadIntroductionVersionKey(
  updateService: Pick<AppUpdateService, 'loadCurrentVersion'>,
): Promise<string> {
  try {
    const version = await updateService.loadCurrentVersion();
    return version.versionCode > 0 && version.versionName !== ''
      ? `${version.versionName}+${version.versionCode}`
      : FALLBACK_INTRODUCTION_VERSION_KEY;
  } catch {
    return FALLBACK_INTRODUCTION_VERSION_KEY;
  }
}

/**
 * Marks the introduction as seen with this version, and the release notes of the same version
 * as acknowledged: someone who just installed the app has nothing to catch up on.
 */
export async function completeSoftwareIntroduction(
  settings: SettingsStore,
  versionKey: string,
): Promise<void> {
  await settings.completeSoftwareIntroduction(versionKey);
  await settings.completeReleaseNotes(versionKey);
}

export interface IntroductionPageData {
  readonly index: number;
  readonly textImage: string;
  readonly textAlt: string;
  readonly heroImage: string;
  /** Left, top, width, height on the 750 × 1624 canvas. */
  readonly textBox: readonly [number, number, number, number];
  readonly heroBox: readonly [number, number, number, number];
}

const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}.svg`;

export const INTRODUCTION_PAGES: readonly IntroductionPageData[] = [
  {
    index: 0,
    textImage: image('software_intro_text_1'),
    textAlt: '每一箭，都算数。点选落点，环数与总分自动算好',
    heroImage: image('software_intro_hero_1'),
    textBox: [46, 215, 558, 203],
    heroBox: [60, 541, 609, 917],
  },
  {
    index: 1,
    textImage: image('software_intro_text_2'),
    textAlt: '看懂自己的进步。分组统计、落点分布和趋势，一眼看清',
    heroImage: image('software_intro_hero_2'),
    textBox: [46, 215, 661, 202],
    heroBox: [96, 530, 585, 854],
  },
  {
    index: 2,
    textImage: image('software_intro_text_3'),
    textAlt: '和同伴一起练。约赛、排行和社区，训练不再孤单',
    heroImage: image('software_intro_hero_3'),
    textBox: [47, 215, 608, 203],
    heroBox: [67, 567, 611, 694],
  },
];

export const INTRODUCTION_INDICATORS: readonly string[] = [1, 2, 3].map((n) =>
  image(`software_intro_indicator_${n}`),
);
