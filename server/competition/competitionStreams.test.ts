/*
 * Runs the competition event streams over real HTTP against one backend that both tests share
 * through `t` and `url`. `openStream` is a small event-stream client: it splits the body into data
 * events and comments, and the tests wait on those arrays with `until` instead of sleeping. The
 * first test plays a whole duel by requests and counts one event per change. The second moves only
 * the clock, so the event it waits for has to come from the server's own sweep.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  duelBody,
  startCompetitionTestBackend,
  type Archer,
  type CompetitionJson,
  type CompetitionTestBackend,
} from '../testing/competitionTestBackend';
import { COMPETITION_SWITCHES, type CompetitionTestSwitches } from './competitionStreams';

let t: CompetitionTestBackend;
let url: string;
beforeAll(async () => {
  t = await startCompetitionTestBackend();
  // The keep-alive timer also rechecks the login, so 40 ms makes both the comment and the end
  // after logout come quickly; the default would take 25 s.
  const switches: CompetitionTestSwitches = { keepAliveMs: 40 };
  t.backend.hooks.switches[COMPETITION_SWITCHES] = switches;
  url = await t.backend.listen();
});
afterAll(async () => {
  await t.close();
});

/** An open event stream, its blocks (events and comments) as they came. */
interface OpenStream {
  readonly status: number;
  readonly contentType: string | null;
  /** Data events so far. */
  readonly events: Record<string, unknown>[];
  readonly comments: string[];
  /** Resolves once `test` holds for what came (or the stream ended, answering false). */
  until(test: () => boolean): Promise<boolean>;
  /**
   * Resolves when the body ends or reading it fails, so awaiting it does not throw after `close`.
   */
  readonly ended: Promise<void>;
  close(): void;
}

async function openStream(archer: Archer, path: string): Promise<OpenStream> {
  const abort = new AbortController();
  // Resolves once the headers are in, while the body is still open, so the status can be checked
  // on a live stream.
  const response = await fetch(`${url}${path}`, {
    headers: { authorization: `Bearer ${archer.accessToken}`, accept: 'text/event-stream' },
    signal: abort.signal,
  });
  const events: Record<string, unknown>[] = [];
  const comments: string[] = [];
  // One check per pending `until`, run after each chunk and again at the end.
  const waiters = new Set<() => void>();
  let done = false;
  const ended = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of response.body) {
        // With `stream: true` a multi-byte character cut by a chunk border waits in the decoder
        // for its remaining bytes.
        text += decoder.decode(chunk, { stream: true });
        let end: number;
        // A chunk may carry several blocks or part of one. From ": connected\n\ndata: {" the loop
        // takes the comment and leaves "data: {" for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const lines = block.split('\n');
          const data = lines.filter((line) => line.startsWith('data:'));
          if (data.length > 0)
            events.push(JSON.parse(data.map((line) => line.slice(5)).join('\n')) as Record<string, unknown>);
          else comments.push(...lines.filter((line) => line.startsWith(':')));
        }
        for (const wake of [...waiters]) wake();
      }
    } catch {
      // Aborted by the test.
    } finally {
      // Must be set before the waiters wake, or a check whose test fails would go on waiting for a
      // stream that has ended.
      done = true;
      for (const wake of [...waiters]) wake();
    }
  })();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    events,
    comments,
    ended,
    until(test) {
      return new Promise((resolve) => {
        const check = (): void => {
          if (test()) resolve(true);
          else if (done) resolve(false);
          else return;
          waiters.delete(check);
        };
        waiters.add(check);
        // Checks at once, since what is awaited may have come already and an ended stream wakes
        // nobody again.
        check();
      });
    },
    close: () => abort.abort(),
  };
}

describe('competition event streams', () => {
  it('pokes once per change to the end of a match, keeps alive, and tells a stranger nothing of a private room', async () => {
    const host = t.archer('房主');
    const guest = t.archer('对手');
    const stranger = t.archer('路人');
    const room = (await host.send('POST', '/api/v1/competitions', duelBody({ password: '808080' }))).json;
    await guest.send('POST', '/api/v1/competitions/join', { code: room.code, password: '808080' });

    // The refusal comes before the reply turns into a stream, which would have answered 200.
    const refused = await openStream(stranger, `/api/v1/competitions/${room.id}/stream`);
    expect(refused.status).toBe(403);
    // Opened before the match is played, so each change of the private room has a chance to leak
    // into it.
    const lobby = await openStream(stranger, '/api/v1/competitions/stream');
    const stream = await openStream(guest, `/api/v1/competitions/${room.id}/stream`);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    expect(await stream.until(() => stream.comments.includes(': keep-alive'))).toBe(true);

    // Every action below changes the match once.
    const actions: (() => Promise<{ json: CompetitionJson }>)[] = [
      () => guest.act(room.id, 'ready', { ready: true }),
      () => host.act(room.id, 'room-start'),
    ];
    // Each group is 30 to 27, worth 2 points to the host: 2, 4, then 6, which is
    // `DUEL_WINNING_POINTS` and ends the match.
    for (let groupNo = 1; groupNo <= 3; groupNo++) {
      actions.push(() => host.act(room.id, 'group-score', { groupNo, labels: ['10', '10', '10'] }));
      actions.push(() => guest.act(room.id, 'group-score', { groupNo, labels: ['9', '9', '9'] }));
    }
    let last: CompetitionJson | undefined;
    for (const [index, action] of actions.entries()) {
      last = (await action()).json;
      // Waiting for each event ties it to its action; surplus events show in the exact count after
      // the loop, 2 + 3 × 2 = 8.
      expect(await stream.until(() => stream.events.length >= index + 1)).toBe(true);
      // Reads change nothing, so they tell nothing.
      await host.fetch(room.id);
    }
    expect(last).toMatchObject({ status: 'finished', winnerUserId: host.userId });
    expect(stream.events).toHaveLength(actions.length);
    expect(stream.events.every((event) => event.competitionId === room.id)).toBe(true);

    // A public room is the first thing the stranger's lobby hears of.
    const open = (await t.archer('另一位').send('POST', '/api/v1/competitions', duelBody())).json;
    expect(await lobby.until(() => lobby.events.length > 0)).toBe(true);
    expect(lobby.events.map((event) => event.competitionId)).toEqual([open.id]);
    lobby.close();

    // The login ends: so does its stream, at the next keep-alive at the latest.
    await guest.send('POST', '/api/v1/auth/logout');
    // No change follows the logout, so it is the keep-alive timer that finds the login gone and
    // ends the stream.
    await stream.ended;
    expect(await stream.until(() => false)).toBe(false);
  });

  it('tells both sides when a scheduled group starts, with no request in between', async () => {
    const host = t.archer('房主');
    const guest = t.archer('对手');
    const room = (await host.send('POST', '/api/v1/competitions', duelBody({ synchronizedStart: true })))
      .json;
    await guest.send('POST', '/api/v1/competitions/join', { code: room.code });
    await guest.act(room.id, 'ready', { ready: true });
    await host.act(room.id, 'room-start');
    const streams = [
      await openStream(host, `/api/v1/competitions/${room.id}/stream`),
      await openStream(guest, `/api/v1/competitions/${room.id}/stream`),
    ];
    const phase = (): string => {
      // Reads the stored row directly, because a request could settle the match itself and hide
      // whether the sweep did.
      const row = t.backend.db.prepare('SELECT state_json FROM competitions WHERE id = ?').get(room.id) as {
        state_json: string;
      };
      return (JSON.parse(row.state_json) as { liveSyncPhase: string }).liveSyncPhase;
    };
    // Both sides were there at the start: the first group is scheduled a few seconds ahead.
    expect(phase()).toBe('scheduled');
    // Equals `syncLeadMs`. The group runs from the very instant of its start, so 3,000 ms is just
    // enough for the next sweep to move it.
    t.advance(3_000);
    for (const stream of streams) expect(await stream.until(() => stream.events.length === 1)).toBe(true);
    expect(phase()).toBe('running');
    for (const stream of streams) stream.close();
  });
});
