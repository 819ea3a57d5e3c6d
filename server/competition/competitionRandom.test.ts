/*
 * Plays whole duels with randomly chosen actions and checks that what each archer sees stays
 * consistent. A seeded generator picks the archer, the action and the scores; each answer that
 * arrives goes to that archer's Watcher, which compares it with the previous one. Some answers are
 * treated as lost and some groups are sent again, as on a poor connection. After 400 steps the
 * clock is moved past the end of the competition, and the final snapshot must hold one coherent
 * result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  duelBody,
  startCompetitionTestBackend,
  type Answer,
  type Archer,
  type CompetitionJson,
  type CompetitionTestBackend,
} from '../testing/competitionTestBackend';

let t: CompetitionTestBackend;
beforeAll(async () => {
  t = await startCompetitionTestBackend();
});
afterAll(async () => {
  await t.close();
});

/** mulberry32: the same seed gives the same run. */
function random(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the steps below work in.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would lose them
    // to floating-point rounding.
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Division by 2^32 puts the result at 0 or above and below 1, so Math.floor(next() * length)
    // is always a valid index.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Order of the phases within one group. A missing or unlisted phase ranks as -1 in the check,
 * below 'waiting'.
 */
const PHASE_RANK: Record<string, number> = { waiting: 0, scheduled: 1, running: 2 };
const ENDED = new Set(['decided', 'draw', 'cancelled']);

/** What one archer has seen; every new snapshot must follow from the last one. */
class Watcher {
  private last: CompetitionJson | undefined;

  constructor(private readonly name: string) {}

  /**
   * The first snapshot is only stored. Later ones are compared with their predecessor, so calls
   * must come in the order the answers were received.
   */
  see(next: CompetitionJson): void {
    const prev = this.last;
    this.last = next;
    if (!prev) return;
    const where = `${this.name} after ${JSON.stringify(prev.liveGroupNo)}/${JSON.stringify(prev.liveSyncRevision)}`;
    expect(Date.parse(next.serverNow), where).toBeGreaterThanOrEqual(Date.parse(prev.serverNow));
    if (prev.status !== 'active') expect(next.status, where).toBe(prev.status);
    if (ENDED.has(prev.resultStatus ?? '')) {
      expect([next.resultStatus, next.winnerUserId], where).toEqual([prev.resultStatus, prev.winnerUserId]);
    }
    // A missing group number counts as -1: it may turn into a number, but a number may not
    // disappear again.
    expect(next.liveGroupNo ?? -1, where).toBeGreaterThanOrEqual(prev.liveGroupNo ?? -1);
    expect(next.liveSyncRevision ?? -1, where).toBeGreaterThanOrEqual(prev.liveSyncRevision ?? -1);
    // The phase may fall back, from running to waiting for instance, when a new group or revision
    // begins, so it is compared only while both are unchanged.
    if (next.liveSyncRevision === prev.liveSyncRevision && next.liveGroupNo === prev.liveGroupNo) {
      expect(PHASE_RANK[next.liveSyncPhase ?? ''] ?? -1, where).toBeGreaterThanOrEqual(
        PHASE_RANK[prev.liveSyncPhase ?? ''] ?? -1,
      );
    }
    // Matched by user id, so the order of the list does not matter. Nobody may vanish from it, and
    // totals may only stay or grow.
    for (const before of prev.participants) {
      const after = next.participants.find((p) => p.userId === before.userId);
      expect(after, where).toBeDefined();
      expect(after!.totalScore, where).toBeGreaterThanOrEqual(before.totalScore);
      expect(after!.arrowCount, where).toBeGreaterThanOrEqual(before.arrowCount);
      expect(after!.matchPoints, where).toBeGreaterThanOrEqual(before.matchPoints);
    }
  }

  get latest(): CompetitionJson | undefined {
    return this.last;
  }
}

const LABELS = ['X', '10', '9', '8', '7', '6', 'M'];

async function run(seed: number, rules: Record<string, unknown>): Promise<CompetitionJson> {
  // All choices of a run draw on this one generator. An added, removed or moved call of next()
  // changes everything after it for the same seed.
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const host = t.archer('房主');
  const guest = t.archer('对手');
  const created = (await host.send('POST', '/api/v1/competitions', duelBody(rules))).json;
  await guest.send('POST', '/api/v1/competitions/join', { code: created.code });
  const id = created.id;
  const watchers = new Map<Archer, Watcher>([
    [host, new Watcher('host')],
    [guest, new Watcher('guest')],
  ]);
  // The labels the server accepted for each full group, per archer, kept so that they can be sent
  // again unchanged.
  const accepted = new Map<Archer, Map<number, string[]>>([
    [host, new Map()],
    [guest, new Map()],
  ]);
  // These defaults have to match what duelBody sends when the rules leave the fields out, or the
  // label counts below would be wrong.
  const groupSize = Number(rules.groupSize ?? 3);
  const groupCount = Number(rules.groupCount ?? 5);

  // Refusals are expected, as many random actions come at the wrong time; only a server error
  // fails the run. A lost answer is not shown to the watcher, so the archer goes on from older
  // knowledge.
  const take = (archer: Archer, answer: Answer, lost = false): void => {
    expect(answer.status, JSON.stringify(answer.json.detail)).toBeLessThan(500);
    if (answer.status === 200 && !lost) watchers.get(archer)!.see(answer.json);
  };

  for (let step = 0; step < 400; step++) {
    const archer = next() < 0.5 ? host : guest;
    const known = watchers.get(archer)!;
    // One roll chooses the action by bands: 15% move the clock, 15% fetch, 5% ready, 7% start, 3%
    // skip, 0.2% withdraw, and the remaining 54.8% send a score.
    const roll = next();
    if (roll < 0.15) {
      t.advance(Math.floor(next() * 20_000));
      continue;
    }
    if (roll < 0.3) {
      take(archer, await archer.fetch(id));
      continue;
    }
    if (roll < 0.35) {
      take(archer, await archer.act(id, 'ready', { ready: next() < 0.8 }));
      continue;
    }
    if (roll < 0.42) {
      take(
        archer,
        await archer.act(id, archer === host ? 'room-start' : 'start', {
          trainingSessionSyncId: `s-${seed}`,
        }),
      );
      continue;
    }
    if (roll < 0.45) {
      take(archer, await archer.act(id, 'group-skip', { groupNo: known.latest?.liveGroupNo ?? 1 }));
      continue;
    }
    // Kept very rare because a withdrawal can end the match: 400 steps give 0.8 of them on
    // average.
    if (roll < 0.452) {
      take(archer, await archer.act(id, 'withdraw'));
      continue;
    }
    // A group score: the current group, now and then another one; answers get lost and are sent again.
    const current = known.latest?.liveGroupNo ?? 1;
    const groupNo = next() < 0.9 ? current : Math.max(1, current + pick([-1, 1]));
    // Groups beyond the regular count take a single arrow: with groupCount 3, group 4 has one
    // label and a position.
    const size = groupNo > groupCount ? 1 : groupSize;
    const held = accepted.get(archer)!.get(groupNo);
    // Reuses the held array itself in 70% of the cases; otherwise fresh labels go out for a group
    // the server may already have.
    const labels = held && next() < 0.7 ? held : Array.from({ length: size }, () => pick(LABELS));
    const payload: Record<string, unknown> = { groupNo, labels };
    if (size === 1) payload.positions = [{ normalizedX: next(), normalizedY: next() }];
    const lost = next() < 0.3;
    const answer = await archer.act(id, 'group-score', payload);
    // Compares references, not contents, so only a true resend must succeed; fresh labels may be
    // refused.
    if (held && held === labels) expect(answer.status, 'a resend of a held group').toBe(200);
    // Recorded even if the answer is lost, since the server has the group. Single-arrow groups are
    // left out because their position is drawn anew each time, so sending them again would not be
    // the same request.
    if (answer.status === 200 && !held && size > 1) accepted.get(archer)!.set(groupNo, labels);
    take(archer, answer, lost);
  }
  // Well past the two hours that a duel lasts by default; the fetch below then shows the
  // competition in its ended state.
  t.advance(3 * 3600_000);
  const end = (await host.fetch(id)).json;
  watchers.get(host)!.see(end);
  return end;
}

describe('two archers acting in random order', () => {
  it.each([
    [1, {}],
    [2, { synchronizedStart: true, perGroupSeconds: 30 }],
    [3, { matchFormat: 'ring', groupCount: 3, perGroupSeconds: 45 }],
    [4, { synchronizedStart: true }],
    [5, { groupSize: 1, groupCount: 3 }],
  ])('seed %i keeps every snapshot in order and ends with one result', async (seed, rules) => {
    const end = await run(seed, rules);
    expect(end.status).not.toBe('active');
    // The run got into the match, not only around the room.
    expect(end.roomStartedAt).not.toBeNull();
    if (end.status === 'finished') {
      expect(['decided', 'draw']).toContain(end.resultStatus);
      // Ranks are compared only for those who took part in the match, not for everyone listed in
      // the room.
      const ranks = end.participants
        .filter((p) => end.matchParticipantUserIds.includes(p.userId))
        .map((p) => p.rank);
      if (end.resultStatus === 'decided') {
        expect(end.matchParticipantUserIds).toContain(end.winnerUserId);
        expect([...ranks].sort()).toEqual([1, 2]);
      } else {
        // In a draw both share rank 1, and nobody is second.
        expect(ranks).toEqual([1, 1]);
      }
    }
  });
});
