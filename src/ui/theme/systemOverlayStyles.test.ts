/*
 * Checks how SystemOverlayStyles picks one style among the requests still held, against fake
 * system bars that resolve at once. One case records the colours sent to the platform, which shows
 * the order and number of applications; the other reads `current` to test layers.
 */
import { describe, expect, it } from 'vitest';
import type { SystemOverlayStyle, SystemUi } from '../../platform/system/systemUi';
import { APP_OVERLAY_STYLE, SystemOverlayStyles } from './systemOverlayStyles';

describe('system overlay styles', () => {
  it('apply the latest held request and fall back in order as requests are released', () => {
    const applied: string[] = [];
    const ui: SystemUi = {
      lockPortrait: () => Promise.resolve(),
      enableEdgeToEdge: () => Promise.resolve(),
      // The comma expression notes the colour, then answers the promise the interface asks for.
      setOverlayStyle: (style) => (applied.push(style.navigationBarColor), Promise.resolve()),
    };
    const styles = new SystemOverlayStyles(ui);
    const splash: SystemOverlayStyle = { ...APP_OVERLAY_STYLE, navigationBarColor: '#5EE8DE' };
    const intro: SystemOverlayStyle = { ...APP_OVERLAY_STYLE, navigationBarColor: '#FEFEFE' };

    const releaseIntro = styles.request(intro);
    const releaseSplash = styles.request(splash);
    releaseIntro();
    expect(styles.current).toBe(splash);
    releaseSplash();
    releaseSplash();
    expect(styles.current).toBe(APP_OVERLAY_STYLE);
    // Each effective request or release applies once, even if the winner stays the same: intro,
    // splash, splash again as the intro beneath it goes, then the base. The repeated release adds
    // nothing.
    expect(applied).toEqual(['#FEFEFE', '#5EE8DE', '#5EE8DE', '#FFFFFF']);
  });

  it('keep a covering request on top of pages that ask after it', () => {
    const styles = new SystemOverlayStyles(silentUi());
    const splash: SystemOverlayStyle = { ...APP_OVERLAY_STYLE, navigationBarColor: '#5EE8DE' };
    const page: SystemOverlayStyle = { ...APP_OVERLAY_STYLE, navigationBarColor: '#FEFEFE' };
    const next: SystemOverlayStyle = { ...APP_OVERLAY_STYLE, navigationBarColor: '#FDFDFD' };

    // Layer 1 outranks the default 0, although the page asks later.
    const releaseSplash = styles.request(splash, 1);
    styles.request(page);
    expect(styles.current).toBe(splash);
    releaseSplash();
    expect(styles.current).toBe(page);
    // Within one layer the later request wins.
    styles.request(next);
    expect(styles.current).toBe(next);
  });
});

function silentUi(): SystemUi {
  return {
    lockPortrait: () => Promise.resolve(),
    enableEdgeToEdge: () => Promise.resolve(),
    setOverlayStyle: () => Promise.resolve(),
  };
}
