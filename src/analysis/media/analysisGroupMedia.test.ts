/*
 * Tests the photo and target-preview flows of the analysis page over scripted ports, without a
 * page or a dialog. A Script fixes what the ports answer; setup turns it into ports that append
 * lines to one log, so comparing the log checks which steps ran, in what order and with which
 * bytes. What the page is told about its photos goes into a second list, marks. TargetPreviewSave
 * gets a small harness of its own, and clampTargetView is checked on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { MediaSource } from '../../platform/media/mediaPicker';
import type { GroupPhotoPreviewAction } from '../../scoring';
import type { TrainingSession } from '../../training';
import { analysisSession } from '../testing/analysisSessions';
import { AnalysisGroupMedia, AnalysisMediaTexts, type AnalysisMediaPorts } from './analysisGroupMedia';
import { TargetPreviewSave, clampTargetView } from './targetPreviewSave';

/**
 * 40 * 1024 * 1024 bytes, the 40 MiB of the test names.
 */
const MAX = 41_943_040;
/**
 * The fourth byte tells the two images apart: the log and the marks print it, so 1 is the stored
 * or picked photo and 2 the cropped one. Both are 4 bytes long, the length seen in the crop and
 * album lines.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 1]);
const CROPPED = new Uint8Array([0xff, 0xd8, 0xff, 2]);
const NOW = 1767225600123;

const session = analysisSession({ groups: [['10'], ['9'], ['8']] }).copyWith({});
/**
 * Only group 2 has a stored photo, at the one path storedPhotoSize knows.
 */
const withPhoto = session.copyWith({
  groups: session.groups.map((g) => (g.groupNo === 2 ? g.copyWith({ photoPath: 'photos/g2.jpg' }) : g)),
});

interface Script {
  /** What the preview dialog answers, in turn. */
  preview?: (GroupPhotoPreviewAction | undefined)[];
  confirm?: boolean;
  source?: MediaSource;
  camera?: Uint8Array;
  picked?: Uint8Array;
  crop?: Uint8Array;
  storedSize?: number;
  host?: 'none' | 'fails';
  target?: 'replace';
}

/** The actions over scripted ports; `log` reads as what the archer and the host saw. */
function setup(script: Script = {}, shown = () => true) {
  const log: string[] = [];
  // Copied because each preview shifts its answer off the list; once it is empty, further previews
  // answer undefined, as if simply closed.
  const previews = [...(script.preview ?? [])];
  const ports: AnalysisMediaPorts = {
    shown,
    confirmDelete: (groupNo) => {
      log.push(`ask 确定删除第 ${groupNo} 组靶纸照片吗？`);
      return Promise.resolve(script.confirm ?? true);
    },
    chooseSource: () => {
      log.push('source');
      return Promise.resolve(script.source);
    },
    squareCamera: () => {
      log.push('camera');
      return Promise.resolve(script.camera);
    },
    pickImage: (source) => {
      log.push(`picker ${source}`);
      const bytes = script.picked;
      return Promise.resolve(
        bytes && {
          name: 'p.jpg',
          mimeType: 'image/jpeg',
          // Hands back at most limit + 1 bytes: one extra is enough to show that a file is over
          // the limit without returning all of it.
          read: (limit: number) => Promise.resolve(bytes.subarray(0, limit + 1)),
        },
      );
    },
    cropPhoto: (bytes, title) => {
      log.push(`crop ${title} ${bytes.length}`);
      return Promise.resolve(script.crop);
    },
    previewPhoto: async (groupNo, bytes, save) => {
      log.push(`preview ${groupNo} ${bytes[3]}`);
      // Saves on each preview before answering, so an album line follows the preview line and
      // comes before anything the answer sets off.
      await save();
      return previews.shift();
    },
    saveToAlbum: (bytes, name) => {
      log.push(`album ${name} ${bytes.length}`);
      return Promise.resolve(undefined);
    },
    // Any other path gives undefined, as for a file that no longer exists.
    storedPhotoSize: (path) =>
      Promise.resolve(path === 'photos/g2.jpg' ? (script.storedSize ?? 4) : undefined),
    readStoredPhoto: () => Promise.resolve(JPEG),
    previewTarget: async (group, saveTarget) => {
      log.push(`target ${group.groupNo}`);
      // Two bytes, hence the 2 that ends the album line of a target.
      await saveTarget(new Uint8Array([0x89, 0x50]));
      return script.target;
    },
    showSnackBar: (text) => log.push(`snack ${text}`),
    now: () => NOW,
  };
  const marks: string[] = [];
  const media = new AnalysisGroupMedia(ports, {
    session: () => withPhoto,
    // Three kinds of host: 'none' gives null, 'fails' logs the call and then rejects, otherwise
    // the call is logged and resolves.
    onGroupPhotoChanged: () =>
      script.host === 'none'
        ? null
        : (s: TrainingSession, groupNo: number, photo: Uint8Array | null) => {
            log.push(`host ${s.syncId} ${groupNo} ${photo ? photo[3] : 'none'}`);
            return script.host === 'fails' ? Promise.reject(new Error('disk full')) : Promise.resolve();
          },
    markPhotoDeleted: (groupNo) => marks.push(`deleted ${groupNo}`),
    markPhotoReplaced: (groupNo, photo) => marks.push(`replaced ${groupNo} ${photo[3]}`),
  });
  return { media, log, marks };
}

const group = (n: number) => withPhoto.groups[n - 1]!;

describe('group photo of the analysis page', () => {
  it('saves a stored photo under the analysis name, then deletes it after the question', async () => {
    const { media, log, marks } = setup({ preview: ['delete'] });
    await media.showStoredPhoto(group(2));
    expect(log).toEqual([
      'preview 2 1',
      `album tolvane_analysis_group_2_${NOW} 4`,
      'ask 确定删除第 2 组靶纸照片吗？',
      'host analysis-test 2 none',
    ]);
    expect(marks).toEqual(['deleted 2']);
  });

  it('does nothing for a photo whose file has gone', async () => {
    const { media, log } = setup({ preview: ['delete'] });
    await media.showStoredPhoto(group(1).copyWith({ photoPath: 'photos/gone.jpg' }));
    expect(log).toEqual([]);
  });

  // The expected lines are what remains once the album and question lines are dropped. An
  // oversized photo leaves just the message, so its preview never opened.
  it.each<[string, Script, string[]]>([
    ['a photo over 40 MiB', { storedSize: MAX + 1 }, [`snack ${AnalysisMediaTexts.tooLarge}`]],
    ['cancelling the question', { preview: ['delete'], confirm: false }, ['preview 2 1']],
    [
      'a page without host',
      { preview: ['delete'], host: 'none' },
      ['preview 2 1', 'snack 当前页面暂不支持删除照片'],
    ],
  ])('leaves the photo with %s', async (_name, script, seen) => {
    const { media, log, marks } = setup(script);
    await media.showStoredPhoto(group(2));
    expect(log.filter((l) => !l.startsWith('album') && !l.startsWith('ask'))).toEqual(seen);
    expect(marks).toEqual([]);
  });

  it('a failing host ends the flow: no mark and no message', async () => {
    const { media, log, marks } = setup({ preview: ['delete'], host: 'fails' });
    // The rejection reaches the caller, and the empty marks show that a failed deletion is not
    // marked on the page.
    await expect(media.showStoredPhoto(group(2))).rejects.toThrow('disk full');
    expect(log.at(-1)).toBe('host analysis-test 2 none');
    expect(marks).toEqual([]);
  });

  it('replaces through the gallery and the crop editor, then shows the new bytes', async () => {
    const { media, log, marks } = setup({
      preview: ['replace'],
      source: 'gallery',
      picked: JPEG,
      crop: CROPPED,
    });
    await media.showStoredPhoto(group(2));
    expect(log.slice(2)).toEqual([
      'source',
      'picker gallery',
      'crop 裁剪靶纸照片 4',
      'host analysis-test 2 2',
    ]);
    expect(marks).toEqual(['replaced 2 2']);
  });

  it.each<[string, Script, string[]]>([
    [
      'backing out of the square camera opens the picker on the camera',
      { source: 'camera', picked: JPEG, crop: CROPPED },
      ['source', 'camera', 'picker camera', 'crop 裁剪靶纸照片 4'],
    ],
    [
      'a camera shot goes straight to the crop',
      { source: 'camera', camera: JPEG, crop: CROPPED },
      ['source', 'camera', 'crop 裁剪靶纸照片 4'],
    ],
    ['dismissing the source question picks nothing', {}, ['source']],
    [
      'cancelling the crop hands nothing on',
      { source: 'gallery', picked: JPEG },
      ['source', 'picker gallery', 'crop 裁剪靶纸照片 4'],
    ],
    [
      'a picked file over 40 MiB says so',
      { source: 'gallery', picked: new Uint8Array(MAX + 5) },
      ['source', 'picker gallery', `snack ${AnalysisMediaTexts.tooLarge}`],
    ],
  ])('%s', async (_name, script, seen) => {
    const { media, log } = setup(script);
    const result = await media.pickReplacement();
    expect(log).toEqual(seen);
    // Where no crop is scripted both sides are undefined, so an abandoned or oversized pick must
    // yield nothing.
    expect(result).toBe(script.crop);
  });

  it('replace, then delete, in one visit: the host gets the new bytes and then none', async () => {
    const { media, log, marks } = setup({
      preview: ['replace', 'delete'],
      source: 'gallery',
      picked: JPEG,
      crop: CROPPED,
    });
    await media.showStoredPhoto(group(2));
    // The second visit is given the cropped bytes directly, since session() still returns the
    // unchanged withPhoto; its preview takes the next scripted answer, 'delete'.
    await media.showPhotoBytes(2, CROPPED);
    expect(log.filter((l) => l.startsWith('host'))).toEqual([
      'host analysis-test 2 2',
      'host analysis-test 2 none',
    ]);
    expect(log).toContain('preview 2 2');
    expect(marks).toEqual(['replaced 2 2', 'deleted 2']);
  });

  it('stops when the page went while the preview was open', async () => {
    let shown = true;
    const { media, log, marks } = setup({ preview: ['delete'] }, () => shown);
    // Not awaited: the flow runs to its first suspension, then shown turns false before any
    // scripted promise can continue it.
    const flow = media.showStoredPhoto(group(2));
    shown = false;
    await flow;
    expect(log.some((l) => l.startsWith('ask') || l.startsWith('host'))).toBe(false);
    expect(marks).toEqual([]);
  });
});

describe('electronic target preview', () => {
  it('saves the target as "tolvane_analysis_target_<group>_<ms>"', async () => {
    const { media, log } = setup();
    await media.showElectronicTarget(group(3));
    expect(log).toEqual(['target 3', `album tolvane_analysis_target_3_${NOW} 2`]);
  });

  it('"更换图片" runs the replacement and hands the photo to the host', async () => {
    const { media, marks } = setup({ target: 'replace', source: 'gallery', picked: JPEG, crop: CROPPED });
    await media.showElectronicTarget(group(3));
    expect(marks).toEqual(['replaced 3 2']);
  });

  function saver(overrides: {
    render?: () => Promise<Uint8Array | undefined>;
    save?: () => Promise<unknown>;
  }) {
    const log: string[] = [];
    let dialog = true;
    const save = new TargetPreviewSave({
      renderPng: overrides.render ?? (() => Promise.resolve(new Uint8Array([0x89]))),
      saveTarget: overrides.save ?? (() => Promise.resolve(log.push('saved'))),
      dialogShown: () => dialog,
      pageShown: () => true,
      closeDialog: () => {
        dialog = false;
        log.push('closed');
      },
      showSnackBar: (text) => log.push(`snack ${text}`),
    });
    // This close flips the flag without logging, as when the user leaves the dialog; closeDialog
    // does the same but logs 'closed'.
    return { save, log, close: () => (dialog = false) };
  }

  it('saves once for two taps and closes without a message', async () => {
    const { save, log } = saver({});
    // The second call starts while the first is still waiting, so the single 'saved' shows that it
    // was turned away.
    await Promise.all([save.save(), save.save()]);
    expect(log).toEqual(['saved', 'closed']);
    expect(save.value.busy).toBe(false);
  });

  it('a failing saver says "图片保存失败，请稍后重试" and keeps the dialog', async () => {
    const { save, log } = saver({ save: () => Promise.reject(new Error('album')) });
    await save.save();
    // No 'closed' in the log: the dialog stays open for another try, and busy must be false again
    // for its buttons to work.
    expect(log).toEqual(['snack 图片保存失败，请稍后重试']);
    expect(save.value.busy).toBe(false);
  });

  it('a dialog closed while rendering saves nothing', async () => {
    const box = saver({ render: () => Promise.resolve(new Uint8Array([0x89])) });
    const running = box.save.save();
    // The save is still waiting for its PNG here. The empty log rules out a saved image, a second
    // close and a message.
    box.close();
    await running;
    expect(box.log).toEqual([]);
  });
});

describe('target preview zoom', () => {
  // The side is 320. The expected pan limits fit (scale - 1) * 320 / 2: at scale 2 that is 160, so
  // x = 500 is cut to 160 and y = -90 stays; at scale 1 it is 0, so no pan is left.
  it.each([
    ['a pinch below 1× springs back and cannot pan', { scale: 0.5, x: 30, y: -30 }, { scale: 1, x: 0, y: 0 }],
    ['4× is the most', { scale: 6, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    [
      'a pan stops at the edge of the zoomed target',
      { scale: 2, x: 500, y: -90 },
      { scale: 2, x: 160, y: -90 },
    ],
  ])('%s', (_name, view, clamped) => {
    expect(clampTargetView(view, 320)).toEqual(clamped);
  });
});
