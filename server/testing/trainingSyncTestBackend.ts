/*
 * Gives each test a fresh in-memory backend on a movable clock, with builders for the sync
 * requests it sends. A test makes an account, builds a body around one or more sessions, sends it,
 * and can reduce the answer to its revisions. The hooks refill one shared object, whose methods
 * look up the current backend when called. Nested values and raw JSON text serve for payloads of
 * extreme depth.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createServer, type LocalBackend } from '../app';
import { insertUser, issueToken } from '../auth/accounts';

export interface Account {
  readonly userId: string;
  readonly token: string;
}

export type Json = Record<string, unknown>;

/** The backend of the running test, on a clock the test moves. */
export interface TrainingSyncTestBackend {
  backend: LocalBackend;
  dataDir: string;
  clock: number;
  account(username: string): Account;
  /** Sends the payload (as JSON, or as the JSON text given). */
  sync(who: Account | undefined, payload: Json | string): Promise<{ status: number; body: Json }>;
}

/** A fresh backend for each test of the file; its fields change from test to test. */
export function trainingSyncBackendPerTest(): TrainingSyncTestBackend {
  const env = {
    account(username) {
      const user = insertUser(env.backend.context, { username });
      return { userId: user.id, token: issueToken(env.backend.context, user.id).accessToken };
    },
    // With `who` undefined the authorization header is left out, which tests a caller who isn't
    // logged in. The content type is set by hand because a string payload would otherwise not be
    // marked as JSON.
    async sync(who, payload) {
      const response = await env.backend.app.inject({
        method: 'POST',
        url: '/api/v1/training/sync',
        payload,
        headers: {
          'content-type': 'application/json',
          ...(who ? { authorization: `Bearer ${who.token}` } : {}),
        },
      });
      // Every answer must have a JSON body; an empty one makes the parse throw.
      return { status: response.statusCode, body: JSON.parse(response.body) as Json };
    },
  } as Partial<TrainingSyncTestBackend> as TrainingSyncTestBackend;
  beforeEach(async () => {
    env.dataDir = mkdtempSync(join(tmpdir(), 'tolvane-sync-server-'));
    env.clock = Date.parse('2030-01-15T04:00:00Z');
    env.backend = await createServer({
      dbPath: ':memory:',
      dataDir: env.dataDir,
      now: () => new Date(env.clock),
    });
  });
  afterEach(async () => {
    await env.backend.close();
    rmSync(env.dataDir, { recursive: true, force: true });
  });
  return env;
}

/**
 * `body` puts this very object into each payload, so vary it with a spread copy; a changed field
 * would carry over into later tests.
 */
export const SETTINGS = {
  defaultGroupSize: 6,
  roundCount: 1,
  groupCount: 10,
  distanceMeters: 18,
  bowType: 'recurve',
  targetFace: 'full',
  targetPreset: 'full_80',
};

/**
 * An unfinished session with one open group holding a single 9. `extra` replaces top-level fields
 * whole: passing `groups` drops the default group, and passing `configuration` must repeat both
 * counts.
 */
export function session(syncId: string, extra: Json = {}): Json {
  return {
    syncId,
    revision: 0,
    startedAt: '2030-01-15T01:00:00.000Z',
    updatedAt: '2030-01-15T02:00:00.000Z',
    groupSize: 6,
    targetGroupCount: 10,
    completedAt: null,
    completionMode: null,
    configuration: { roundCount: 1, groupCount: 10 },
    groups: [
      {
        groupNo: 1,
        isClosed: false,
        createdAt: '2030-01-15T01:01:00.000Z',
        arrows: [{ label: '9', points: 9 }],
      },
    ],
    ...extra,
  };
}

/**
 * A sync that changes nothing by default: no sessions, no deletions and both dirty flags false.
 * Tests add their part through `extra`.
 */
export function body(extra: Json = {}): Json {
  return {
    supportsFreeMode: true,
    settings: SETTINGS,
    settingsDirty: false,
    bowLibrary: { profiles: [], currentBowProfileId: null },
    bowLibraryDirty: false,
    sessions: [],
    deletedSessionIds: [],
    deletedBowPhotoIds: [],
    ...extra,
  };
}

/** The JSON text of a value nested `depth` lists deep (too deep to build and stringify here). */
export function deepText(depth: number): string {
  // Depth 2 gives `[["x"]]`. Pass the text to `sync` as it is, since stringifying so deep a value
  // can overflow the stack.
  return '['.repeat(depth) + '"x"' + ']'.repeat(depth);
}

/** A value nested `depth` lists deep. */
export function nested(depth: number): unknown {
  let value: unknown = 'x';
  // Wraps from the inside out in a loop, so building needs no recursion; depth 0 returns the bare
  // 'x'.
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

/**
 * Turns the answer's session list into an object from sync id to revision, so a test can compare
 * it whatever the order. If an id occurs twice, the later entry wins.
 */
export function revisions(answer: Json): Record<string, unknown> {
  const entries = (answer.sessions as Json[]).map((s): [string, unknown] => [String(s.syncId), s.revision]);
  return Object.fromEntries(entries);
}
