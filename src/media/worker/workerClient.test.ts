/*
 * Runs the worker client against real handlers that answer across a MessageChannel, so requests
 * and answers are cloned or transferred as they would be with a browser worker. Each test takes a
 * client from `setUp`, whose `start` mock builds a worker when the client first needs one and
 * records it in start order. Tests then steer the far side: `release` lets a held request finish
 * and `die` reports a crash. Outcomes are compared as result values, since failures resolve
 * instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred';
import { channelWorker, type ChannelWorker } from './testing/channelWorker';
import { WorkerClient, callWorkerOnce } from './workerClient';
import { transferring } from './workerHost';

/**
 * This has to stay a type alias: an interface has no implicit index signature and would not
 * satisfy `WorkerProtocol`.
 */
type EchoProtocol = {
  echo: { request: string; answer: string };
  held: { request: string; answer: string };
  sum: { request: Uint8Array; answer: { total: number; bytes: Uint8Array } };
  fail: { request: string; answer: never };
};

const opened: ChannelWorker[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its workers, so the next test starts
  // with none. Ports left open with a listener can keep Node running.
  opened.splice(0).forEach((w) => w.close());
  vi.useRealTimers();
});

/** A client over a channel worker whose `held` requests wait until the test lets them go. */
function setUp() {
  // Maps the request text to the resolver of its answer, so two held requests in one test need
  // different texts.
  const held = new Map<string, (answer: string) => void>();
  const workers: ChannelWorker[] = [];
  const start = vi.fn(() => {
    const worker = channelWorker<EchoProtocol>({
      echo: (text) => `echo ${text}`,
      held: (text) => {
        const answer = deferred<string>();
        held.set(text, answer.resolve);
        return answer.promise;
      },
      sum: (bytes) => {
        // The answer gets a buffer of its own because `received` keeps the very array the handler
        // was given; transferring that one would empty it before the test looks at it.
        const copy = bytes.slice();
        return transferring({ total: bytes.reduce((a, b) => a + b, 0), bytes: copy }, [copy.buffer]);
      },
      fail: (text) => {
        throw new Error(`cannot ${text}`);
      },
    });
    workers.push(worker);
    opened.push(worker);
    return worker.endpoint;
  });
  const release = async (text: string, answer: string) => {
    // The request crosses the channel asynchronously, so right after `call` the handler has not
    // stored its resolver yet.
    await vi.waitFor(() => expect(held.has(text)).toBe(true));
    held.get(text)!(answer);
  };
  return { client: new WorkerClient<EchoProtocol>(start), start, workers, release };
}

describe('WorkerClient', () => {
  it('matches answers to their requests by id, whatever order they come back in', async () => {
    const { client, start, workers, release } = setUp();
    const slow = client.call('held', 'first');
    const fast = client.call('echo', 'second');
    await expect(fast).resolves.toEqual({ ok: true, value: 'echo second' });
    // The first request is let go only after the second has been answered, so matching by arrival
    // order would give each call the wrong value.
    await release('first', 'late');
    await expect(slow).resolves.toEqual({ ok: true, value: 'late' });
    expect(workers[0]!.received.map((m) => [m.id, m.op])).toEqual([
      [1, 'held'],
      [2, 'echo'],
    ]);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('answers a time-out when the worker is silent, and drops the late answer', async () => {
    // Only the timer functions the client uses for its time-out are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, release } = setUp();
    const silent = client.call('held', 'slow', { timeoutMs: 2_000 });
    await vi.advanceTimersByTimeAsync(1_999);
    // `silent` stands first in the race, so had it settled by 1,999 ms it would win; 'waiting'
    // proves that it is still open one millisecond before the limit.
    const early = await Promise.race([silent, Promise.resolve('waiting')]);
    expect(early).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    await expect(silent).resolves.toEqual({
      ok: false,
      error: { kind: 'timeout', message: 'no answer within 2000 ms' },
    });
    await release('slow', 'too late');
    // The late answer settles nothing; the worker goes on answering later calls.
    await expect(client.call('echo', 'after', { timeoutMs: 2_000 })).resolves.toEqual({
      ok: true,
      value: 'echo after',
    });
  });

  it('hands transferred buffers over instead of copying them, both ways', async () => {
    const { client, workers } = setUp();
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const result = await client.call('sum', bytes, { transfer: [bytes.buffer] });
    // A transferred buffer is detached on the sending side, which shows as length 0; a copy would
    // have left 4.
    expect(bytes.byteLength).toBe(0);
    expect(workers[0]!.received[0]!.request).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(result.ok && result.value.total).toBe(10);
    expect(result.ok && [...result.value.bytes]).toEqual([1, 2, 3, 4]);
    // Without a transfer list the request is cloned, and the caller keeps its one byte.
    const kept = new Uint8Array([5]);
    await client.call('sum', kept);
    expect(kept.byteLength).toBe(1);
  });

  it('answers a thrown error or an unknown operation as a value', async () => {
    const { client } = setUp();
    await expect(client.call('fail', 'parse')).resolves.toEqual({
      ok: false,
      error: { kind: 'failed', message: 'cannot parse' },
    });
    // The cast only gets past the type check. At run time the host finds no handler of that name
    // and answers the error under the request's id, so the call does not hang.
    const unknown = client as unknown as WorkerClient<{ missing: { request: null; answer: null } }>;
    await expect(unknown.call('missing', null)).resolves.toEqual({
      ok: false,
      error: { kind: 'failed', message: 'unknown operation missing' },
    });
  });

  it('fails the waiting calls of a worker that dies, and starts a new one for the next call', async () => {
    const { client, start, workers } = setUp();
    const waiting = client.call('held', 'lost');
    await vi.waitFor(() => expect(workers[0]!.received).toHaveLength(1));
    // `die` only reports the death and leaves the ports open; `terminated` turns true because the
    // client itself ends the endpoint when it hears of it.
    workers[0]!.die('out of memory');
    await expect(waiting).resolves.toEqual({ ok: false, error: { kind: 'died', message: 'out of memory' } });
    expect(workers[0]!.terminated()).toBe(true);
    await expect(client.call('echo', 'again')).resolves.toEqual({ ok: true, value: 'echo again' });
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('answers closed to the calls that wait when disposed', async () => {
    const { client, workers } = setUp();
    const waiting = client.call('held', 'cut');
    // No wait is needed first: `call` registers the pending entry before it returns, so `dispose`
    // already finds it.
    client.dispose();
    await expect(waiting).resolves.toEqual({
      ok: false,
      error: { kind: 'closed', message: 'worker closed' },
    });
    expect(workers[0]!.terminated()).toBe(true);
  });

  it('answers unavailable, once asked, where no worker can run', async () => {
    // The client remembers the null, and `dispose` leaves it in place, so three calls around a
    // dispose still ask `start` just once.
    const start = vi.fn(() => null);
    const client = new WorkerClient<EchoProtocol>(start);
    for (const text of ['a', 'b'])
      await expect(client.call('echo', text)).resolves.toMatchObject({
        ok: false,
        error: { kind: 'unavailable' },
      });
    client.dispose();
    await client.call('echo', 'c');
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('callWorkerOnce', () => {
  it('starts a worker for the one call and ends it with the answer, a failure included', async () => {
    const { start, workers } = setUp();
    await expect(callWorkerOnce<EchoProtocol, 'echo'>(start, 'echo', 'once')).resolves.toEqual({
      ok: true,
      value: 'echo once',
    });
    await expect(callWorkerOnce<EchoProtocol, 'fail'>(start, 'fail', 'twice')).resolves.toMatchObject({
      ok: false,
      error: { kind: 'failed' },
    });
    // Two entries show that each call started its own worker, and both were ended although the
    // second call failed.
    expect(workers.map((w) => w.terminated())).toEqual([true, true]);
  });
});
