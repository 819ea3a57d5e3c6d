/*
 * Checks how the registry routes method calls and events: a registered handler comes first, then
 * the fallback, then an error. It also covers the functions that `register` and `subscribe`
 * answer, which must undo only their own registration, and the single native listener shared by
 * the subscribers of a channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, type ChannelFallback } from './channelRegistry';
import { NativeNotAvailableError } from './nativeChannels';

describe('ChannelRegistry', () => {
  it('answers NativeNotAvailableError for a channel nothing registered', async () => {
    const channels = new ChannelRegistry();
    expect(channels.isAvailable('velmora_app/haptics')).toBe(false);
    // The catch turns the rejection into a value, so its class and its channel can both be
    // checked.
    const error = await channels.invoke('velmora_app/haptics', 'impact').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeNotAvailableError);
    expect(error).toMatchObject({ channel: 'velmora_app/haptics' });
  });

  it('calls the registered handler; its unregister does not remove a newer registration', async () => {
    const channels = new ChannelRegistry();
    const first = channels.register('c', (method, args) => Promise.resolve({ first: method, args }));
    expect(await channels.invoke('c', 'm', { a: 1 })).toEqual({ first: 'm', args: { a: 1 } });
    channels.register('c', () => Promise.resolve('second'));
    // Runs after the second handler has replaced the first; the registry compares handlers before
    // deleting, so the newer one stays.
    first();
    expect(await channels.invoke('c', 'm')).toBe('second');
  });

  it('turns a handler that throws at once into a rejected call', async () => {
    const channels = new ChannelRegistry();
    // Throws before any promise exists; the async `invoke` is what makes this a rejection.
    channels.register('c', () => {
      throw new Error('sync failure');
    });
    await expect(channels.invoke('c', 'm')).rejects.toThrow('sync failure');
  });

  it('delivers events to every listener until it unsubscribes', () => {
    const channels = new ChannelRegistry();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = channels.subscribe('events', a);
    channels.subscribe('events', b);
    channels.emit('events', 1);
    stopA();
    channels.emit('events', 2);
    expect(a.mock.calls).toEqual([[1]]);
    expect(b.mock.calls).toEqual([[1], [2]]);
  });

  it('asks the fallback for unregistered channels and listens natively while someone listens', async () => {
    const stop = vi.fn();
    let deliver: ((event: unknown) => void) | undefined;
    const fallback: ChannelFallback = {
      invoke: vi.fn((channel: string, method: string) => Promise.resolve(`${channel}#${method}`)),
      isAvailable: () => true,
      listen: vi.fn((_channel, d: (event: unknown) => void) => {
        // Kept so the test can play the native side and send events itself.
        deliver = d;
        return stop;
      }),
    };
    const channels = new ChannelRegistry(fallback);
    channels.register('js', () => Promise.resolve('js'));
    expect(await channels.invoke('js', 'm')).toBe('js');
    expect(await channels.invoke('native', 'm')).toBe('native#m');

    const seen: unknown[] = [];
    const off1 = channels.subscribe('native/events', (e) => seen.push(e));
    // The second subscriber joins the native listener already running, so `listen` runs once and
    // one delivered event adds two entries to `seen`.
    const off2 = channels.subscribe('native/events', (e) => seen.push(e));
    expect(fallback.listen).toHaveBeenCalledTimes(1);
    deliver!({ phase: 'draw' });
    expect(seen).toEqual([{ phase: 'draw' }, { phase: 'draw' }]);
    off1();
    // One subscriber is left, so native delivery must go on until `off2`.
    expect(stop).not.toHaveBeenCalled();
    off2();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
