/*
 * Checks how a shot group is sent, looked up on the server and sent again when the answer is lost,
 * without a network or real waiting. A scripted client hands out prepared answers in order and
 * logs the calls, while the fake host collects messages and waits, so a test can compare the exact
 * sequence. The remaining suites cover the gold arrow's distance match, the sorting of errors into
 * uncertain and refused, and the seeding of labels and photos from a workspace result.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../../backend';
import { CompetitionGroupResult } from '../../competitionLauncher';
import type { CompetitionData } from '../../competitionRecords';
import { competitionOf, participantJson } from '../../testing/competitionJson';
import {
  isRefusal,
  isUncertainSubmissionError,
  LiveSubmissionTexts as T,
  pendingSubmission,
  reconcileSubmittedGroup,
  seedOptimistic,
  submitGroupWithRecovery,
  type OptimisticLabels,
  type SubmissionClient,
} from './liveGroupSubmission';

/**
 * The first two errors carry a code but no HTTP status, the third a 5xx status; all three leave
 * open whether the group was recorded. The 422 is a definite no.
 */
const timeout = () => new BackendApiException('确认成绩超时', { code: 'request_timeout' });
const lost = () => new BackendApiException('网络连接失败', { code: 'connection_error' });
const fault = () => new BackendApiException('服务器错误', { statusCode: 502 });
const refused = () => new BackendApiException('本局已结束', { statusCode: 422 });

/** The server's copy with the user's recorded groups (and gold distance). */
const snapshot = (liveGroups: string[][], tieBreakDistance?: number): CompetitionData =>
  competitionOf({
    currentParticipant: participantJson({
      liveGroups,
      ...(tieBreakDistance !== undefined ? { tieBreakDistance } : {}),
    }),
  });

type Step = CompetitionData | Error;

/** A client answering each send and each fetch from its script, and logging the calls. */
function scripted(sends: Step[], fetches: Step[]) {
  const log: string[] = [];
  // Each call takes the next step of its script. An Error step rejects with that very object,
  // which lets tests compare by identity, and a call beyond the script throws, so an unplanned
  // send or fetch cannot go unnoticed.
  const next = (steps: Step[]) => {
    const step = steps.shift();
    if (!step) throw new Error('unexpected call');
    return step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
  };
  const client: SubmissionClient = {
    submitCompetitionGroupScore: (id, groupNo, labels, positions) => {
      log.push(
        `send ${id} ${groupNo} ${labels.join(',')}${positions ? ` @${positions[0]!.x},${positions[0]!.y}` : ''}`,
      );
      return next(sends);
    },
    fetchCompetition: (id) => {
      log.push(`fetch ${id}`);
      return next(fetches);
    },
  };
  const messages: string[] = [];
  const waits: number[] = [];
  const host = {
    client,
    competitionId: 'c1',
    // Notes the requested wait and resolves at once, so the back-off is checked without slowing
    // the tests.
    delay: (ms: number) => {
      waits.push(ms);
      return Promise.resolve();
    },
    showMessage: (text: string) => messages.push(text),
  };
  return { host, log, messages, waits };
}

const group3 = pendingSubmission(3, ['10', '9', 'X'], undefined);
/**
 * Group 3 is the third entry, and its labels equal those of group3, which is what makes the
 * server's copy count as a success.
 */
const recorded = snapshot([
  ['9', '9', '9'],
  ['8', '8', '8'],
  ['10', '9', 'X'],
]);

describe('submitGroupWithRecovery', () => {
  it('one send that is answered is the whole story', async () => {
    const { host, log, messages } = scripted([recorded], []);
    await expect(submitGroupWithRecovery(host, group3)).resolves.toBe(recorded);
    expect(log).toEqual(['send c1 3 10,9,X']);
    expect(messages).toEqual([]);
  });

  it('a send that timed out but was recorded succeeds after one send', async () => {
    // Only one send is scripted: the fetched copy already holds the group, so sending again would
    // be the doubling this guards against.
    const { host, log, messages } = scripted([timeout()], [recorded]);
    await expect(submitGroupWithRecovery(host, group3)).resolves.toBe(recorded);
    expect(log).toEqual(['send c1 3 10,9,X', 'fetch c1']);
    expect(messages).toEqual([T.reconciling]);
  });

  it('a failed look counts as undecided: it waits and sends again', async () => {
    // The fetch itself fails with a 502, which says nothing about the group, so a 700 ms wait and
    // a second send follow.
    const { host, log, messages, waits } = scripted([lost(), recorded], [fault()]);
    await expect(submitGroupWithRecovery(host, group3)).resolves.toBe(recorded);
    expect(log).toEqual(['send c1 3 10,9,X', 'fetch c1', 'send c1 3 10,9,X']);
    expect(waits).toEqual([700]);
    expect(messages).toEqual([T.reconciling, T.retrying]);
  });

  it('three uncertain sends the server never recorded fail with the third error', async () => {
    // One recorded group means group 3 is still absent, so every look stays undecided. Three sends
    // and three looks need only two waits, 700 and 1200 ms, as nothing follows the last look, and
    // the caller gets the last send's error rather than the first.
    const notYet = snapshot([['9', '9', '9']]);
    const third = fault();
    const { host, log, messages, waits } = scripted([timeout(), lost(), third], [notYet, notYet, notYet]);
    await expect(submitGroupWithRecovery(host, group3)).rejects.toBe(third);
    expect(log.filter((l) => l.startsWith('send'))).toHaveLength(3);
    expect(log.filter((l) => l.startsWith('fetch'))).toHaveLength(3);
    expect(waits).toEqual([700, 1_200]);
    expect(messages).toEqual([T.reconciling, T.retrying, T.reconcilingAgain, T.lastTry]);
  });

  it.each([
    ['a refusal', refused()],
    ['an error that is not the backend’s', new TypeError('boom')],
  ])('%s ends it at once', async (_name, error) => {
    // No fetch is scripted: neither error leaves the outcome open, so the server's copy is not
    // even looked at.
    const { host, log } = scripted([error], []);
    await expect(submitGroupWithRecovery(host, group3)).rejects.toBe(error);
    expect(log).toEqual(['send c1 3 10,9,X']);
  });

  it('the server holding other labels is the conflict, and nothing is sent again', async () => {
    // Group 3 is there but ends in 9 instead of X, so it was recorded with a different result.
    const other = snapshot([
      ['9', '9', '9'],
      ['8', '8', '8'],
      ['10', '9', '9'],
    ]);
    const { host, log } = scripted([timeout()], [other]);
    const error = await submitGroupWithRecovery(host, group3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendApiException);
    expect((error as BackendApiException).statusCode).toBe(409);
    expect((error as BackendApiException).message).toBe(T.conflict);
    // Being a refusal matters to LiveGroupPlay.submitGroup, which then drops the pending group and
    // reloads instead of offering a retry.
    expect(isRefusal(error)).toBe(true);
    expect(log).toEqual(['send c1 3 10,9,X', 'fetch c1']);
  });
});

describe('reconcileSubmittedGroup: the gold arrow', () => {
  const gold = pendingSubmission(6, ['X'], { x: 0.53, y: 0.46 });
  const five = [['9'], ['9'], ['9'], ['9'], ['9']];
  // The position lies 0.03 and 0.04 away from (0.5, 0.5), which gives a distance of 0.05. The
  // labels match in all the cases below, so the distance alone decides between success and
  // conflict.
  const distance = Math.hypot(0.03, 0.04);
  it.each([
    ['the same distance', distance, 'same'],
    ['within 1e-9', distance + 5e-10, 'same'],
    ['further than 1e-9', distance + 2e-9, 'conflict'],
    ['no distance recorded', undefined, 'conflict'],
  ])('%s', async (_name, tieBreakDistance, expected) => {
    const fetched = snapshot([...five, ['X']], tieBreakDistance);
    const { host } = scripted([], [fetched]);
    // Three outcomes are told apart: the fetched copy itself is a match, any other resolved value
    // would mean undecided, and a rejection is the conflict.
    const outcome = await reconcileSubmittedGroup(host.client, 'c1', gold).then(
      (data) => (data === fetched ? 'same' : 'none'),
      () => 'conflict',
    );
    expect(outcome).toBe(expected);
  });

  it('sends the position as the only element of the positions', async () => {
    const { host, log } = scripted([snapshot([...five, ['X']], distance)], []);
    await submitGroupWithRecovery(host, gold);
    expect(log).toEqual(['send c1 6 X @0.53,0.46']);
  });
});

describe('isUncertainSubmissionError', () => {
  // 408, 429 and statuses from 500 up are uncertain, as are the two codes without a status; 499
  // marks the upper edge of the definite answers. An error with neither code nor status is not
  // uncertain.
  it.each([
    [timeout(), true],
    [lost(), true],
    [fault(), true],
    [new BackendApiException('x', { statusCode: 500 }), true],
    [refused(), false],
    [new BackendApiException('x', { statusCode: 408 }), true],
    [new BackendApiException('x', { statusCode: 429 }), true],
    [new BackendApiException('x', { statusCode: 499 }), false],
    [new BackendApiException('x'), false],
  ])('%s → %s', (error, expected) => {
    expect(isUncertainSubmissionError(error)).toBe(expected);
  });
});

describe('isRefusal', () => {
  // Among 4xx statuses, 408 and 429 are the exceptions: they do not settle the group's fate, so it
  // must not be dropped because of them.
  it.each([
    [400, true],
    [401, true],
    [409, true],
    [422, true],
    [408, false],
    [429, false],
    [500, false],
  ])('status %s → %s', (statusCode, expected) => {
    expect(isRefusal(new BackendApiException('x', { statusCode }))).toBe(expected);
  });

  it('an error without a status is no refusal', () => {
    expect(isRefusal(new Error('x'))).toBe(false);
    // This error is neither uncertain nor a refusal, so when it reaches submitGroup the group
    // stays pending and a retry is offered.
    expect(isRefusal(new BackendApiException('x'))).toBe(false);
  });
});

describe('seedOptimistic', () => {
  it('keeps shot groups from 1 on, and their photos, by user and group', () => {
    const labels: OptimisticLabels = new Map();
    const photos = new Map<string, Uint8Array>();
    const photo = new Uint8Array([1, 2]);
    // Group 0 is left out for its number and group 2 for its empty labels, so only group 3 gets
    // labels. Photos are kept independently of labels, which is why group 2 still appears among
    // the photo keys.
    seedOptimistic(
      'u1',
      new CompetitionGroupResult({
        groupLabels: [['9'], [], ['10', 'X']],
        groupNumbers: [0, 2, 3],
        photosByGroup: new Map([
          [2, photo],
          [3, photo],
        ]),
      }),
      labels,
      photos,
    );
    expect([...labels.get('u1')!]).toEqual([[3, ['10', 'X']]]);
    expect([...photos.keys()]).toEqual(['u1:2', 'u1:3']);
  });

  it('an empty result (backed out) seeds nothing', () => {
    const labels: OptimisticLabels = new Map();
    seedOptimistic('u1', new CompetitionGroupResult(), labels, new Map());
    // Not even an empty entry for the user is created.
    expect(labels.size).toBe(0);
  });
});
