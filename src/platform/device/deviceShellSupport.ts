import { SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemUi } from '../system/systemUi';
import { DeviceSystemUi } from './deviceSystemUi';

/** The phone's system bars and orientation through the official plugins. */
export function createDeviceSystemUi(): SystemUi {
  return new DeviceSystemUi({
    screenOrientation: ScreenOrientation,
    statusBar: StatusBar,
    systemBars: {
      setStyle: ({ style, bar }) =>
        SystemBars.setStyle({
          style: style === 'LIGHT' ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
          bar: bar === 'StatusBar' ? SystemBarType.StatusBar : SystemBarType.NavigationBar,
        }),
    },
  });
}

/** Whether a file at an absolute path (a finished system download) exists. */
export async function deviceFileExists(path: string): Promise<boolean> {
  try {
    const stat = await Filesystem.stat({ path });
    return stat.type === 'file';
  } catch {
    return false;
  }
}
