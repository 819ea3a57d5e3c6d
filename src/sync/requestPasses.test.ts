/*
 * Checks how a sync succeeds or fails at two levels. The first suite calls syncTrainingData alone
 * against a scripted server: it sets the answer, makes the call and closes the client in a finally
 * block. The second runs whole synchronize passes on a device whose answer is rewritten or whose
 * tokens are revoked, and compares the store state from before and after. Together they hold the
 * rule that a failed pass reports a known error and leaves local changes in place for a later
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { revokeTokensOf } from '../../server/auth/accounts';
import { TrainingModeSettings } from '../training/records/trainingRecords';
import { runInZoneEastOfUtc } from '../training/store/trainingStoreTestSupport';
import { BackendApiClient } from '../backend/backendApiClient';
import { BackendApiException, BackendAuthenticationException } from '../backend/backendErrors';
import type { StartTimer } from '../backend/httpTransport';
import type { JsonObject } from '../lib/jsonValues';
import { failureOf, scriptedServerForSuite } from '../backend/testing/scriptedServer';
import { TrainingSyncMessages as M, syncTrainingData } from './request';
import { Device, account, storeState, syncBackend, runSyncBackendPerTest } from './testing/syncHarness';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();

describe('syncTrainingData', () => {
  const scripted = scriptedServerForSuite();
  const request = { supportsFreeMode: true, sessions: [] };

  it('posts the JSON with the bearer token and answers the decoded object', async () => {
    scripted.current.answer = () => ({ body: '{"sessions":[],"points":5}' });
    const client = new BackendApiClient(scripted.current.url, 'tok-1');
    try {
      expect(await syncTrainingData(client, request)).toEqual({ sessions: [], points: 5 });
    } finally {
      client.close();
    }
    const [seen] = scripted.current.requests;
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/api/v1/training/sync',
      body: JSON.stringify(request),
    });
    expect(seen!.headers.authorization).toBe('Bearer tok-1');
    expect(seen!.headers['content-type']).toBe('application/json');
  });

  it('waits 120 s and then fails with its own time-out text', async () => {
    scripted.current.answer = () => ({ hang: true });
    const waits: number[] = [];
    // Records the requested delay and fires almost at once, so the test sees 120,000 ms asked for
    // without waiting that long. The list compared at the end also shows that just one timer was
    // started.
    const startTimer: StartTimer = (ms, elapsed) => {
      waits.push(ms);
      setTimeout(elapsed, 0);
      return () => undefined;
    };
    const client = new BackendApiClient(scripted.current.url, 'tok', { startTimer });
    try {
      expect(await failureOf(syncTrainingData(client, request))).toEqual(new BackendApiException(M.timeout));
    } finally {
      client.close();
    }
    expect(waits).toEqual([120_000]);
  });

  // These answers have a success status and fail on their content. The list is valid JSON but no
  // object; the undecodable body already fails when its text is read, which syncTrainingData turns
  // into the same message.
  it.each([
    ['an HTML page', { body: '<html>ok</html>', headers: { 'content-type': 'text/html' } }],
    ['a JSON list', { body: '[]' }],
    ['undecodable text', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('fails a success answer that is %s', async (_, answer) => {
    scripted.current.answer = () => answer;
    const client = new BackendApiClient(scripted.current.url, 'tok');
    try {
      expect(await failureOf(syncTrainingData(client, request))).toEqual(
        new BackendApiException(M.answerFormat),
      );
    } finally {
      client.close();
    }
  });

  it('turns 401 into the authentication failure and other statuses into the sync failure', async () => {
    const client = new BackendApiClient(scripted.current.url, 'tok');
    try {
      scripted.current.answer = () => ({ status: 401, body: '{"detail":"expired"}' });
      expect(await failureOf(syncTrainingData(client, request))).toBeInstanceOf(
        BackendAuthenticationException,
      );

      // The expected message joins three parts: the sync's own failure text, the status in
      // brackets and the server's message. The code and rejectedCount are taken from the detail
      // object, so callers can react to them without parsing the text.
      scripted.current.answer = () => ({
        status: 403,
        body: JSON.stringify({
          detail: { code: 'competition_restricted', message: '比赛功能已限制', rejectedCount: 2 },
        }),
      });
      const failure = await failureOf(syncTrainingData(client, request));
      expect(failure).toBeInstanceOf(BackendApiException);
      expect(failure).toMatchObject({
        message: '训练数据同步失败 (403)：比赛功能已限制',
        statusCode: 403,
        code: 'competition_restricted',
        rejectedCount: 2,
      });
    } finally {
      client.close();
    }
  });
});

describe('failed passes', () => {
  runSyncBackendPerTest();

  // Leaves a device with one session in step with the server and three kinds of unsent change: a
  // deletion, an unfinished training and new settings. The first pass must come before the
  // deletion, so that the server knows the deleted session. The remaining synced session gives the
  // rewritten answers below something to alter.
  async function deviceWithLocalChanges(): Promise<Device> {
    const a = await Device.of(account('archer'));
    await a.train([['9', '9', '9']]);
    const gone = await a.train([['1', '1', '1']]);
    await a.sync.synchronize();
    await a.repo.deleteSession(gone);
    await a.train([['5', '5', '5']], false);
    await a.store.saveTrainingModeSettings(new TrainingModeSettings({ distanceMeters: 70 }));
    return a;
  }

  // Each rewrite breaks one part of a real answer. The empty sync id sits in an extra copy after
  // the intact sessions, so storing sessions while still reading would change the store and fail
  // the test. Month 13 cannot be parsed, and the reader reports such a time as a missing field.
  it.each([
    [
      'sessions that are no list',
      (answer: JsonObject) => ({ ...answer, sessions: { a: 1 } }),
      M.historyFormat,
    ],
    [
      'an empty sync id',
      (answer: JsonObject) => ({
        ...answer,
        sessions: [
          ...(answer.sessions as JsonObject[]),
          { ...(answer.sessions as JsonObject[])[0], syncId: '' },
        ],
      }),
      M.missingFields,
    ],
    [
      'an unparsable time',
      (answer: JsonObject) => ({
        ...answer,
        sessions: (answer.sessions as JsonObject[]).map((s) => ({ ...s, updatedAt: '2025-13-01T00:00:00Z' })),
      }),
      M.missingFields,
    ],
    [
      'settings that are no object',
      (answer: JsonObject) => ({ ...answer, settings: 'x' }),
      M.accountDataFormat,
    ],
    ['a body that is no object', () => [], M.answerFormat],
  ])('leave the store unchanged on an answer with %s', async (_, rewrite, message) => {
    const a = await deviceWithLocalChanges();
    const before = await storeState(a);
    a.wire.rewrite = rewrite;
    expect(await failureOf(a.sync.synchronize())).toEqual(new BackendApiException(message));
    expect(await storeState(a)).toEqual(before);

    // The server had answered the failed pass before its answer was altered, so this retry may
    // repeat changes it already holds. It must still succeed and empty both queues.
    a.wire.rewrite = undefined;
    await a.sync.synchronize();
    expect(await a.repo.loadPendingSessions()).toEqual([]);
    expect(await a.repo.loadPendingDeletedSessionIds()).toEqual([]);
  });

  it('fail with the authentication failure on 401 and store nothing', async () => {
    const owner = account('archer');
    const a = await Device.of(owner);
    await a.train([['9', '9', '9']]);
    const before = await storeState(a);
    // Revoked after the device was set up and had recorded a training, so the pass fails with work
    // still waiting to be sent.
    revokeTokensOf(syncBackend().context, owner.userId);
    expect(await failureOf(a.sync.synchronize())).toBeInstanceOf(BackendAuthenticationException);
    expect(await storeState(a)).toEqual(before);
  });
});
