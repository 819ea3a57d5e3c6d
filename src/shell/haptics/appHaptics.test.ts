/*
 * Runs AppHaptics over a real ChannelRegistry, with a scripted host handler on one side and a
 * recording platform double on the other. The cases compare what the platform played with what the
 * host answered, so they pin down when the fallback takes over and when it must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { RecordingHaptics } from '../../platform/node/testDoubles';
import { AppHaptics, HAPTICS_CHANNEL } from './appHaptics';

type Host = 'none' | ((method: string) => Promise<unknown>);

function setup(host: Host) {
  const channels = new ChannelRegistry();
  const asked: string[] = [];
  // 'none' leaves the channel unregistered, which is a different path from a handler answering
  // undefined: both end in the platform's haptics, but here `asked` stays empty.
  if (host !== 'none')
    channels.register(HAPTICS_CHANNEL, (method) => {
      asked.push(method);
      return host(method);
    });
  const platform = new RecordingHaptics();
  return { haptics: new AppHaptics(channels, platform), platform, asked };
}

const answer = (value: unknown) => () => Promise.resolve(value);

describe('AppHaptics', () => {
  // Columns are the title, the host, the platform calls and the methods the host was asked for.
  // toEqual compares order too, so lightImpact has to come before clickSound.
  it.each<[string, Host, string[], string[]]>([
    ['host performs it', answer(true), [], ['impactFeedback']],
    ['host answers false', answer(false), ['lightImpact', 'clickSound'], ['impactFeedback']],
    ['host answers nothing', answer(undefined), ['lightImpact', 'clickSound'], ['impactFeedback']],
    ['no host', 'none', ['lightImpact', 'clickSound'], []],
    [
      'host reports a platform error',
      () => Promise.reject(new NativeChannelError(HAPTICS_CHANNEL, 'ERROR', 'vibrator busy')),
      ['lightImpact', 'clickSound'],
      ['impactFeedback'],
    ],
  ])('impact when the %s', async (_, host, played, asked) => {
    const s = setup(host);
    await s.haptics.impact();
    expect(s.platform.played).toEqual(played);
    expect(s.asked).toEqual(asked);
  });

  it.each<[string, Host, string[]]>([
    ['host performs it', answer(true), []],
    ['host answers false', answer(false), ['selectionClick']],
    ['no host', 'none', ['selectionClick']],
  ])('selection click when the %s', async (_, host, played) => {
    const s = setup(host);
    await s.haptics.selectionClick();
    expect(s.platform.played).toEqual(played);
  });

  // A TypeError is neither of the two channel errors that mean "fall back", so it must reach the
  // caller as the same object, with nothing played on the way.
  it('passes on failures that are not the platform’s', async () => {
    const boom = new TypeError('bad bridge');
    const s = setup(() => Promise.reject(boom));
    await expect(s.haptics.impact()).rejects.toBe(boom);
    expect(s.platform.played).toEqual([]);
  });
});
