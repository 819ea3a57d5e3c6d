/*
 * Runs a backend in process for competition tests and lets several archers act on it, each through
 * an object bound to its own access token. Accounts and tokens are made directly in the server's
 * context, so no login request is needed before an archer can act. Their requests are injected
 * into the app and come back as a status with parsed JSON, which the two lookup helpers then
 * narrow to one participant. All archers share one database and one clock, and that clock stands
 * still until the test advances it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type LocalBackend } from '../app';
import { insertUser, issueToken } from '../auth/accounts';

/** A participant as the answers carry it (the fields tests read). */
export interface ParticipantJson {
  readonly userId: string;
  readonly displayName: string;
  readonly isHost: boolean;
  readonly isCurrentUser: boolean;
  readonly status: string;
  readonly totalScore: number;
  readonly arrowCount: number;
  readonly rank: number | null;
  readonly groupScores: number[];
  readonly liveGroups: string[][];
  readonly matchPoints: number;
  readonly tieBreakDistance: number | null;
  readonly asyncSubmittedGroups: number[];
  readonly asyncRevealedGroups: number[];
  readonly asyncGroupScores: (number | null)[];
  readonly asyncGroupNo: number | null;
  readonly asyncGroupStartedAt: string | null;
  readonly ready: boolean;
  readonly offline: boolean;
  readonly kickedFromRoom: boolean;
  readonly liveSkipRequested: boolean;
}

/** A competition as the answers carry it, or an error body. */
export interface CompetitionJson {
  readonly id: string;
  readonly code: string;
  readonly title: string;
  readonly status: string;
  readonly isHost: boolean;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly bookingStatus: string;
  readonly bookingWaitDeadline: string | null;
  readonly roomStartedAt: string | null;
  readonly hasPassword: boolean;
  readonly participantCount: number;
  readonly rules: Readonly<Record<string, unknown>>;
  readonly currentParticipant: ParticipantJson | null;
  readonly participants: ParticipantJson[];
  readonly liveGroupNo: number | null;
  readonly liveGroupStartedAt: string | null;
  readonly liveSyncPhase: string | null;
  readonly liveSyncRevision: number | null;
  readonly serverNow: string;
  readonly resultStatus: string | null;
  readonly winnerUserId: string | null;
  readonly resultReason: string | null;
  readonly matchParticipantUserIds: string[];
  /** Of an error answer. */
  readonly detail?: unknown;
}

/** A JSON answer of the backend. */
export interface Answer<T = CompetitionJson> {
  readonly status: number;
  readonly json: T;
}

/** The caller's own participant. */
export function mine(json: CompetitionJson): ParticipantJson {
  // An error body has no `currentParticipant` either, so calling this on a failed answer throws
  // here and not at some later field.
  if (!json.currentParticipant) throw new Error('no current participant');
  return json.currentParticipant;
}

/** One participant as the caller sees them. */
export function sideOf(json: CompetitionJson, userId: string): ParticipantJson {
  // `participants` is the list in this one answer, so the result is a snapshot; fetch again to see
  // a later state.
  const found = json.participants.find((p) => p.userId === userId);
  if (!found) throw new Error(`no participant ${userId}`);
  return found;
}

/**
 * One account's view of the backend. Two archers in a test can send requests in turn without
 * swapping tokens, since each keeps its own.
 */
export interface Archer {
  readonly userId: string;
  readonly accessToken: string;
  send<T = CompetitionJson>(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    payload?: Record<string, unknown>,
  ): Promise<Answer<T>>;
  /** POST to "/api/v1/competitions/{id}/{action}". */
  act(id: string, action: string, payload?: Record<string, unknown>): Promise<Answer>;
  fetch(id: string): Promise<Answer>;
}

export interface CompetitionTestBackend {
  readonly backend: LocalBackend;
  /** The backend's clock, moved only by the test. */
  now(): number;
  advance(ms: number): void;
  archer(name: string): Archer;
  close(): Promise<void>;
}

/** Thursday 5 June 2025, 10:00 in UTC+8. */
const COMPETITION_TEST_START = Date.UTC(2025, 5, 5, 2);

/**
 * The body for creating a 1v1 live duel of 5 groups of 3 arrows. `extra` is spread last, so
 * `duelBody({ groupCount: 3 })` changes that field alone; a field given as undefined replaces the
 * default too.
 */
export const duelBody = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  title: '周末对决',
  mode: '1v1',
  durationHours: 2,
  maxParticipants: 2,
  groupSize: 3,
  groupCount: 5,
  distanceMeters: 18,
  bowType: 'recurve',
  targetFace: 'full',
  targetPreset: 'full_122',
  matchFormat: 'duel',
  liveMatch: true,
  synchronizedStart: false,
  perGroupSeconds: null,
  bookedStartAt: null,
  password: null,
  ...extra,
});

/** The local backend in process, over an in-memory database, with a clock the test moves. */
export async function startCompetitionTestBackend(): Promise<CompetitionTestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-competition-'));
  // Kept in the closure and read by both the server's `now` and the returned one, so they can't
  // drift apart. After `advance(60_000)` both say 10:01 in UTC+8.
  let clock = COMPETITION_TEST_START;
  const backend = await createServer({ dbPath: ':memory:', dataDir, now: () => new Date(clock) });
  let accounts = 0;
  return {
    backend,
    now: () => clock,
    advance(ms) {
      clock += ms;
    },
    archer(name) {
      // The counter makes the login names `archer_1`, `archer_2` and so on, which lets two archers
      // of a test share a display name.
      const user = insertUser(backend.context, { username: `archer_${++accounts}` });
      // `insertUser` is given only the login name here, so the display name is written to the row
      // afterwards, before the archer sends anything.
      backend.context.db.prepare('UPDATE auth_users SET display_name = ? WHERE id = ?').run(name, user.id);
      const { accessToken } = issueToken(backend.context, user.id);
      const send = async <T = CompetitionJson>(
        method: 'GET' | 'POST' | 'PATCH',
        path: string,
        payload?: Record<string, unknown>,
      ): Promise<Answer<T>> => {
        const answer = await backend.app.inject({
          method,
          url: path,
          headers: { authorization: `Bearer ${accessToken}` },
          ...(payload !== undefined ? { payload } : {}),
        });
        // An empty answer becomes null although the type says `T`, so check the status before
        // reading fields of an answer that may have no body.
        const text = answer.body;
        return { status: answer.statusCode, json: (text === '' ? null : JSON.parse(text)) as T };
      };
      return {
        userId: user.id,
        accessToken,
        send,
        // The id is escaped as one path segment, while `action` goes in as written and may
        // therefore contain further segments. Without a payload the POST is sent with no body.
        act: (id, action, payload) =>
          send('POST', `/api/v1/competitions/${encodeURIComponent(id)}/${action}`, payload),
        fetch: (id) => send('GET', `/api/v1/competitions/${encodeURIComponent(id)}`),
      };
    },
    async close() {
      // The backend is closed before its folder is removed, so the server is done with the files
      // when they disappear.
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
