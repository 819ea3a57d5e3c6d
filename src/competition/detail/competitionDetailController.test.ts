/*
 * Covers the detail page without rendering it: which actions a snapshot offers, how its texts
 * read, and what the controller does when they are used. A harness builds a real controller with
 * recording ports and a real API client pointed at a scripted server. Tests script the server's
 * answer first, call the controller, then compare the recorded launches, snack bars, confirmations
 * and requests with the snapshot it ends on. The clock is fixed, so deadlines fall the same way on
 * every run.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiClient, BackendApiException } from '../../backend';
import { scriptedServerForSuite, type SeenRequest } from '../../backend/testing/scriptedServer';
import type { JsonObject } from '../../lib/jsonValues';
import { CompetitionGroupResult } from '../competitionLauncher';
import type { CompetitionData } from '../competitionRecords';
import { RECEIVED_AT, competitionJson, competitionOf, participantJson } from '../testing/competitionJson';
import {
  CODE_COPIED_TEXT,
  CompetitionDetailController,
  WITHDRAW_CONFIRMATION,
  competitionDetailActions,
  type CompetitionConfirmation,
  type CompetitionDetailActions,
} from './competitionDetailController';
import {
  competitionInfoRows,
  competitionStatusPill,
  firstDisplayCharacter,
  participantResultText,
} from './competitionDetailTexts';

const server = scriptedServerForSuite();

interface Harness {
  readonly controller: CompetitionDetailController;
  /**
   * The options are kept beside the competition because the starting group is what the tie-break
   * cases check.
   */
  readonly launches: { competition: CompetitionData; options: { startGroupNo?: number } }[];
  readonly confirmations: CompetitionConfirmation[];
  readonly snacks: string[];
  readonly moderation: BackendApiException[];
  readonly clipboard: string[];
  /** Clients opened and closed. */
  readonly clients: { opened: number; closed: number };
  /** Answers the pending launch. */
  finishLaunch(failure?: Error): void;
}

/**
 * confirm is what every dialog will answer; left out, it answers undefined, which counts as a no.
 * launchNow makes the launcher finish at once, otherwise the test ends the launch through
 * finishLaunch.
 */
function harness(
  competition: CompetitionData,
  options: { confirm?: boolean | undefined; launchNow?: boolean } = {},
): Harness {
  const clients = { opened: 0, closed: 0 };
  // Does nothing until a launch is pending; the launcher then replaces it with that launch's
  // resolve or reject.
  let finish: (failure?: Error) => void = () => undefined;
  const h: Harness = {
    launches: [],
    confirmations: [],
    snacks: [],
    moderation: [],
    clipboard: [],
    clients,
    // Wrapped in a function so that the current value of finish is looked up at the call; passing
    // finish itself would freeze the empty one.
    finishLaunch: (failure) => finish(failure),
    controller: new CompetitionDetailController(
      {
        openClient: () => {
          clients.opened++;
          const client = new BackendApiClient(`${server.current.url}/`, 'tok');
          // The original is saved and bound before being replaced, so the counting wrapper can
          // still really close the client without calling itself.
          const close = client.close.bind(client);
          client.close = () => {
            clients.closed++;
            close();
          };
          return Promise.resolve(client);
        },
        launcher: {
          // The default turns an omitted options argument into {}, which is what the recorded
          // launches then show.
          launch: (launched, launchOptions = {}) => {
            h.launches.push({ competition: launched, options: launchOptions });
            if (options.launchNow) return Promise.resolve(new CompetitionGroupResult());
            // The executor runs immediately, so finish is ready as soon as launch has been called.
            return new Promise((resolve, reject) => {
              finish = (failure) => (failure ? reject(failure) : resolve(new CompetitionGroupResult()));
            });
          },
        },
        now: () => RECEIVED_AT,
        confirm: (confirmation) => {
          h.confirmations.push(confirmation);
          return Promise.resolve(options.confirm);
        },
        writeClipboard: (text) => {
          h.clipboard.push(text);
          return Promise.resolve();
        },
        showSnack: (text) => h.snacks.push(text),
        // Hiding goes into the same list as the texts, so one comparison proves both the messages
        // and their order.
        hideSnack: () => h.snacks.push('<hide>'),
        showModeration: (error) => h.moderation.push(error),
        openParticipantRecords: () => Promise.resolve(),
      },
      competition,
    ),
  };
  return h;
}

/** The server answers every request with this snapshot (or the failure). */
function answer(json: JsonObject, status = 200): SeenRequest[] {
  // Replaces the handler for the requests that follow, so it has to run before the action under
  // test.
  server.current.answer = () => ({ status, body: JSON.stringify(json) });
  // Returned before any request is made and read afterwards: it is the list the server goes on
  // filling, not a copy.
  return server.current.requests;
}

const asyncRules = { asyncGroupSubmission: true };
/**
 * The extra fields come last, so a case can override any default of the participant.
 */
const me = (extra: JsonObject) => ({
  currentParticipant: participantJson({ isCurrentUser: true, ...extra }),
});

describe('the actions the page offers', () => {
  // Each row below lists only what differs from this. Comparing the merged object also proves that
  // no unexpected action is offered.
  const none: CompetitionDetailActions = {
    scoringLabel: undefined,
    finished: false,
    withdraw: false,
    withdrawnNotice: false,
    cancel: false,
  };
  it.each<[string, JsonObject, JsonObject, Partial<CompetitionDetailActions>]>([
    ['a host who did not join', { isHost: true }, {}, { cancel: true }],
    ['a joined archer before the first arrow', me({}), {}, { scoringLabel: '开始比赛', withdraw: true }],
    ['a host who joined', { isHost: true, ...me({}) }, {}, { scoringLabel: '开始比赛', cancel: true }],
    ['an archer with arrows', me({ status: 'in_progress', arrowCount: 3 }), {}, { scoringLabel: '继续比赛' }],
    ['a withdrawn archer', me({ status: 'withdrawn' }), {}, { withdrawnNotice: true }],
    ['a finished archer', me({ status: 'completed', arrowCount: 15 }), {}, { finished: true }],
    [
      'an asynchronous match owing my gold arrow',
      {
        resultReason: 'tiebreak_required',
        ...me({ status: 'completed', asyncSubmittedGroups: [1, 2, 3, 4, 5] }),
      },
      asyncRules,
      { scoringLabel: '进行金箭加赛' },
    ],
    [
      'an asynchronous match with my gold arrow in',
      {
        resultReason: 'tiebreak_required',
        ...me({ status: 'completed', asyncSubmittedGroups: [1, 2, 3, 4, 5, 6] }),
      },
      asyncRules,
      { finished: true },
    ],
    [
      'a tie-break without asynchronous submission',
      { resultReason: 'tiebreak_required', ...me({}) },
      {},
      { scoringLabel: '进行金箭加赛', withdraw: true },
    ],
    [
      'a finished competition',
      { status: 'finished', isHost: true, ...me({ status: 'completed' }) },
      {},
      { finished: true },
    ],
    ['a competition past its end', { endsAt: '2025-06-08T11:59:00Z', ...me({}) }, {}, {}],
  ])('%s', (_case, extra, rules, expected) => {
    // In the asynchronous rows the match has 5 ordinary groups, so group 6 is the gold arrow: with
    // 1 to 5 submitted it is still owed even though the status is completed, and with 6 present
    // the archer is finished. An end at 11:59 lies before the fixed clock and removes every
    // action.
    expect(competitionDetailActions(competitionOf(extra, rules), RECEIVED_AT)).toEqual({
      ...none,
      ...expected,
    });
  });
});

describe('the texts of the page', () => {
  it.each([
    [{}, '进行中'],
    [{ status: 'finished' }, '已结束'],
    [{ status: 'cancelled' }, '已取消'],
    [{ status: 'paused' }, 'paused'],
    [{ status: 'finished', resultStatus: 'pending' }, '待结算'],
  ])('the pill of %j reads %s', (extra, pill) => {
    // An unknown status is shown as it came, and a pending result takes precedence over the
    // finished status.
    expect(competitionStatusPill(competitionOf(extra))).toBe(pill);
  });

  it('lists the eight rules rows', () => {
    const rows = competitionInfoRows(competitionOf({ participantCount: 1 }, { requireGroupPhoto: true }));
    expect(rows.map(([label]) => label)).toEqual([
      '赛制',
      '总箭数',
      '距离',
      '弓种',
      '靶纸',
      '靶纸照片',
      '人数',
      '截止',
    ]);
    // Five groups of three arrows agree with the 15 arrows expected in the next row.
    expect(rows[0]![1]).toBe('个人积分赛 · 5组×3箭');
    expect(rows.slice(1, 4).map(([, value]) => value)).toEqual(['15箭', '18米', '反曲弓']);
    expect(rows[5]![1]).toBe('每组完成前需上传靶纸照片');
    expect(rows[6]![1]).toBe('1/2人');
  });

  it.each<[string, JsonObject, string]>([
    ['hidden asynchronous scores', { totalScore: 27, asyncGroupScores: [null, null] }, '待完成对应局'],
    ['a revealed score', { totalScore: 27, asyncGroupScores: [27, null] }, '27分（已揭示）'],
    ['my own asynchronous row', { totalScore: 27, asyncGroupScores: [null], isCurrentUser: true }, '27分'],
    ['completed', { status: 'completed', totalScore: 130 }, '130分'],
    ['disqualified', { status: 'disqualified' }, '异常'],
    ['under way', { status: 'in_progress', arrowCount: 6 }, '6/15'],
  ])('a ranking row with %s', (_case, participant, text) => {
    const row = competitionOf({ participants: [participantJson(participant)] }).participants[0]!;
    // The first three rows carry the same total of 27. It is withheld while all group scores are
    // null, marked as revealed once one is known, and shown plainly on the user's own row.
    expect(participantResultText(row, 15)).toBe(text);
  });

  it.each([
    ['  长弓', '长'],
    ['👨‍👩‍👧弓', '👨‍👩‍👧'],
    ['   ', '射'],
  ])('the avatar of %j shows %s', (name, shown) => {
    // The family emoji is several code points joined into one visible character, so cutting by
    // code unit or code point would break it. A name of spaces only falls back to a fixed
    // character.
    expect(firstDisplayCharacter(name)).toBe(shown);
  });
});

describe('launching scoring', () => {
  it('starts the gold group when my tie-break is owed, then shows the refreshed snapshot', async () => {
    const owing = competitionOf(
      {
        resultReason: 'tiebreak_required',
        ...me({ status: 'completed', asyncSubmittedGroups: [1, 2, 3, 4, 5] }),
      },
      asyncRules,
    );
    const requests = answer(competitionJson({ title: '刷新后' }));
    const h = harness(owing);
    const launched = h.controller.launch();
    // Checked before anything is awaited: busy must be set synchronously, or a quick second press
    // would launch twice.
    expect(h.controller.value.busy).toBe(true);
    await h.controller.launch(); // refused while busy
    // A single entry proves the second call never reached the launcher; group 6 follows the five
    // submitted ones.
    expect(h.launches.map((l) => l.options)).toEqual([{ startGroupNo: 6 }]);
    h.finishLaunch();
    await launched;
    // The launch result is not used as the snapshot; the competition is fetched again afterwards
    // with a client of its own, closed once the answer is in.
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/competitions/c1']);
    expect(h.controller.value).toMatchObject({ busy: false, competition: { title: '刷新后' } });
    expect(h.clients).toEqual({ opened: 1, closed: 1 });
  });

  it('names no group for a tie-break without asynchronous submission', async () => {
    answer(competitionJson());
    const h = harness(competitionOf({ resultReason: 'tiebreak_required', ...me({}) }), { launchNow: true });
    await h.controller.launch();
    // The group number is left for the launcher to settle. This comparison also accepts a
    // startGroupNo that is present but undefined.
    expect(h.launches.map((l) => l.options)).toEqual([{}]);
  });

  it('does nothing for a competition that is over', async () => {
    const h = harness(competitionOf({ status: 'finished', ...me({}) }), { launchNow: true });
    await h.controller.launch();
    expect(h.launches).toHaveLength(0);
  });

  it('reports a failed launch in a snack bar and keeps the snapshot', async () => {
    const requests = answer(competitionJson());
    const shown = competitionOf(me({}));
    const h = harness(shown);
    const launched = h.controller.launch();
    // No await stands between the two calls, so the controller has to reach the launcher
    // synchronously. If it awaited something first, finish would still be the empty function and
    // the launch would never end.
    h.finishLaunch(new Error('无法创建本地比赛记录，请稍后重试'));
    await launched;
    expect(h.snacks).toEqual(['<hide>', '无法创建本地比赛记录，请稍后重试']);
    // After a failure nothing is fetched, so the page stays on the snapshot it had.
    expect(requests).toHaveLength(0);
    expect(h.controller.value).toEqual({ competition: shown, busy: false });
  });
});

describe('withdrawing and cancelling', () => {
  // Only an explicit true lets a request go out; false and undefined are treated alike.
  it.each([false, undefined])('sends nothing when the dialog answers %s', async (confirm) => {
    const requests = answer(competitionJson());
    const h = harness(competitionOf(me({})), { confirm });
    await h.controller.withdraw();
    await h.controller.cancel();
    // The second title also shows that a declined withdrawal does not block the next action.
    expect(h.confirmations.map((c) => c.title)).toEqual(['退出比赛？', '取消比赛？']);
    expect(requests).toHaveLength(0);
  });

  it('withdraws after "确认退出" and shows the answer', async () => {
    const requests = answer(competitionJson(me({ status: 'withdrawn' })));
    const h = harness(competitionOf(me({})), { confirm: true });
    await h.controller.withdraw();
    expect(h.confirmations).toEqual([WITHDRAW_CONFIRMATION]);
    expect(WITHDRAW_CONFIRMATION).toMatchObject({
      content: '尚未开始计分，可以退出；退出后需要重新输入比赛码才能参加。',
      cancelLabel: '返回',
      confirmLabel: '确认退出',
    });
    // One POST and no GET after it: the answer to the withdrawal is itself the new snapshot.
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/v1/competitions/c1/withdraw']);
    expect(h.controller.value.busy).toBe(false);
    // The actions are derived again from the stored snapshot, so the change of status alone is
    // enough to switch the page to its withdrawn notice.
    expect(competitionDetailActions(h.controller.value.competition, RECEIVED_AT).withdrawnNotice).toBe(true);
  });

  it('cancels after "确认取消"', async () => {
    const requests = answer(competitionJson({ status: 'cancelled', isHost: true }));
    const h = harness(competitionOf({ isHost: true }), { confirm: true });
    await h.controller.cancel();
    expect(h.confirmations[0]).toMatchObject({
      content: '取消后所有参赛者都不能再继续提交成绩，已有记录仍保留在训练历史中。',
      confirmLabel: '确认取消',
    });
    expect(requests.map((r) => r.url)).toEqual(['/api/v1/competitions/c1/cancel']);
    // Read from the controller's value, which proves that the answer replaced the snapshot.
    expect(competitionStatusPill(h.controller.value.competition)).toBe('已取消');
  });

  it("shows the server's refusal after hiding the current snack bar, and closes the client", async () => {
    answer({ detail: '比赛已结束，无法退出' }, 409);
    const shown = competitionOf(me({}));
    const h = harness(shown, { confirm: true });
    await h.controller.withdraw();
    // The text joins the name of the failed action, the HTTP status and the server's detail.
    // Hiding comes first so the refusal does not wait behind an older message.
    expect(h.snacks).toEqual(['<hide>', '退出比赛失败 (409)：比赛已结束，无法退出']);
    expect(h.controller.value).toEqual({ competition: shown, busy: false });
    // The client is closed on the failing path too.
    expect(h.clients).toEqual({ opened: 1, closed: 1 });
  });

  it('opens the moderation dialog for a restriction instead of a snack bar', () => {
    const h = harness(competitionOf());
    // Built without a server, since the error's code is what selects the dialog.
    const restricted = new BackendApiException('当前账号比赛功能受限', { code: 'competition_restricted' });
    h.controller.showError(restricted);
    expect(h.moderation).toEqual([restricted]);
    expect(h.snacks).toEqual([]);
  });
});

describe('the rest', () => {
  it('copies the code and says so without hiding the current snack bar', async () => {
    const h = harness(competitionOf());
    await h.controller.copyCode();
    expect(h.clipboard).toEqual(['K7Q2']);
    // No hide entry comes before it, unlike the error path.
    expect(h.snacks).toEqual([CODE_COPIED_TEXT]);
    expect(CODE_COPIED_TEXT).toBe('比赛码已复制，可以发给好友了');
  });

  it('keeps the snapshot once the page has closed', async () => {
    answer(competitionJson({ title: '太迟' }));
    const shown = competitionOf();
    const h = harness(shown);
    const refreshed = h.controller.refresh();
    // Disposed while the request is still in flight; the refresh must then finish quietly and drop
    // its answer.
    h.controller.dispose();
    await refreshed;
    // Compares identity, so even an equal copy of the snapshot would fail.
    expect(h.controller.value.competition).toBe(shown);
  });

  it('opens the records of the tapped participant with the snapshot shown', async () => {
    const open = vi.fn(() => Promise.resolve());
    const shown = competitionOf({ participants: [participantJson({ userId: 'u2' })] });
    const controller = new CompetitionDetailController(
      { ...harnessPortsStub(), openParticipantRecords: open },
      shown,
    );
    await controller.openParticipantRecords(shown.participants[0]!);
    // The controller adds the competition itself; the caller passes only the participant.
    expect(open).toHaveBeenCalledWith(shown, shown.participants[0]);
  });
});

/**
 * Ports for a test that needs just one of them. Opening a client or launching rejects, so
 * unexpected use shows up as an error, and the rejection is created only when called.
 */
function harnessPortsStub() {
  const fail = () => Promise.reject(new Error('not used'));
  return {
    openClient: fail,
    launcher: { launch: fail },
    now: () => RECEIVED_AT,
    confirm: () => Promise.resolve(false),
    writeClipboard: () => Promise.resolve(),
    showSnack: () => undefined,
    hideSnack: () => undefined,
    showModeration: () => undefined,
  };
}
