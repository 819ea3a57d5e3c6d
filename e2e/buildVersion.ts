import { buildDefines } from '../vite.config';

/** The version the app under test was built with, as vite.config.ts defines it. */
export const BUILD_VERSION_NAME = JSON.parse(buildDefines.__APP_VERSION_NAME__) as string;
export const BUILD_VERSION_CODE = JSON.parse(buildDefines.__APP_VERSION_CODE__) as number;
/** The app's version text, "name+code". */
export const BUILD_VERSION_TEXT = `${BUILD_VERSION_NAME}+${BUILD_VERSION_CODE}`;

/** A release after the built one: the next patch number and version code. */
export function nextVersion(): { versionName: string; versionCode: number } {
  const parts = BUILD_VERSION_NAME.split('.').map(Number);
  parts[parts.length - 1]! += 1;
  return { versionName: parts.join('.'), versionCode: BUILD_VERSION_CODE + 1 };
}
