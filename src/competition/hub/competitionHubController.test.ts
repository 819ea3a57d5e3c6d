/*
 * Tests the hub controller against fake ports: loading the lists, reloading by interval and
 * lifecycle, routing to pages, creating and removing. hub() builds a controller whose ports
 * succeed at once, and each test overrides just the ports it cares about. deferred() holds an
 * answer open so that a second call can arrive during the first. Interval callbacks are collected
 * and run by tick(), so no real interval has to pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiException } from '../../backend';
import { ValueNotifier } from '../../ui/listenable';
import { RECEIVED_AT, competitionOf, duelDraft } from '../testing/competitionJson';
import type { CompetitionData } from '../competitionRecords';
import { CompetitionHubController, type HubLists, type HubPorts } from './competitionHubController';
import { REVIEW_ONLY_TEXT } from './hubTexts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function hub(overrides: Partial<HubPorts> = {}) {
  const timers: (() => void)[] = [];
  const lifecycle = new ValueNotifier<string>('resumed');
  const ports: HubPorts = {
    reviewOnly: false,
    displayLabel: () => '长弓',
    fetchLists: vi.fn(() => Promise.resolve<HubLists>({ mine: [competitionOf()], history: [] })),
    dismiss: vi.fn(() => Promise.resolve()),
    createCompetition: vi.fn(() => Promise.resolve(competitionOf({ id: 'new' }))),
    openPage: vi.fn(() => Promise.resolve(undefined)),
    openLobby: vi.fn(() => Promise.resolve()),
    openCreate: vi.fn(() => Promise.resolve(undefined)),
    showComingSoon: vi.fn(() => Promise.resolve()),
    showModeration: vi.fn(),
    showSnack: vi.fn(),
    // Keeps the callback instead of starting a timer and ignores the interval length. The returned
    // cancel function does nothing, so tick() would still run the callback after a dispose.
    every: (_ms, run) => {
      timers.push(run);
      return () => undefined;
    },
    // Hands the listener the notifier's current value on each notification, so a test drives the
    // lifecycle by assigning to lifecycle.value. The cast only satisfies the port's type.
    onLifecycle: (listener) => lifecycle.subscribe(() => listener(lifecycle.value as 'resumed')),
    now: () => RECEIVED_AT,
    ...overrides,
  };
  const controller = new CompetitionHubController(ports);
  return { controller, ports, tick: () => timers.forEach((t) => t()), lifecycle };
}

describe('CompetitionHubController', () => {
  it('loads once at a time; a load asked for meanwhile is dropped', async () => {
    const answer = deferred<HubLists>();
    const { controller, ports } = hub({ fetchLists: vi.fn(() => answer.promise) });
    const first = controller.load();
    // Awaited while the first answer is still open: a load that queued behind the first would hang
    // here, because the answer is resolved only on the next line.
    await controller.load();
    answer.resolve({ mine: [competitionOf()], history: [] });
    await first;
    expect(ports.fetchLists).toHaveBeenCalledTimes(1);
    expect(controller.value).toMatchObject({ loading: false, error: undefined });
    expect(controller.value.mine).toHaveLength(1);
  });

  it('a review account gets its text and sends nothing, neither list nor lobby', async () => {
    const { controller, ports } = hub({ reviewOnly: true });
    await controller.load();
    await controller.chooseMode('1v1');
    // The same text is expected twice, as the state's error and as a snack bar, while neither port
    // is called.
    expect(controller.value.error).toBe(REVIEW_ONLY_TEXT);
    expect(ports.fetchLists).not.toHaveBeenCalled();
    expect(ports.openLobby).not.toHaveBeenCalled();
    expect(ports.showSnack).toHaveBeenCalledWith(REVIEW_ONLY_TEXT);
  });

  it('a restriction opens the moderation dialog and keeps the old lists without an error text', async () => {
    // The answers are used up in order: a success that fills the lists, a moderation refusal, then
    // an ordinary failure.
    const fetchLists = vi
      .fn<HubPorts['fetchLists']>()
      .mockResolvedValueOnce({ mine: [competitionOf()], history: [] })
      .mockRejectedValueOnce(new BackendApiException('受限', { code: 'competition_restricted' }))
      .mockRejectedValueOnce(new BackendApiException('比赛列表读取失败'));
    const { controller, ports } = hub({ fetchLists });
    await controller.load();
    await controller.load();
    expect(ports.showModeration).toHaveBeenCalledTimes(1);
    // The refusal was already told by the dialog, so the state carries no error text for it; the
    // ordinary failure below does set one.
    expect(controller.value.error).toBeUndefined();
    await controller.load();
    expect(controller.value.error).toBe('比赛列表读取失败');
    // The entry from the first load has survived both failures.
    expect(controller.value.mine).toHaveLength(1);
  });

  it('reloads every 30 s only on the schedule tab and when idle, and on resume', async () => {
    const { controller, ports, tick, lifecycle } = hub();
    controller.start();
    await Promise.resolve();
    // start() does not hand back its load, so the test polls until the call is seen. The later
    // counts build on this one.
    await vi.waitFor(() => expect(ports.fetchLists).toHaveBeenCalledTimes(1));
    tick();
    // No tab has been selected yet, so the interval callback must leave the count at 1.
    expect(ports.fetchLists).toHaveBeenCalledTimes(1);
    controller.selectTab('schedule');
    tick();
    await vi.waitFor(() => expect(ports.fetchLists).toHaveBeenCalledTimes(2));
    lifecycle.value = 'paused';
    // The notifier starts at 'resumed', so the detour through 'paused' makes this a real change.
    // Together the two steps bring one more load, the third.
    lifecycle.value = 'resumed';
    await vi.waitFor(() => expect(ports.fetchLists).toHaveBeenCalledTimes(3));
    controller.dispose();
  });

  // competitionOf() without arguments is a running one-to-one, and each row changes one field. A
  // cancelled one-to-one goes to the detail page like a solo competition, while a finished one has
  // its own result page.
  it.each<[string, CompetitionData, string]>([
    ['a solo competition', competitionOf({ mode: 'solo' }), 'detail'],
    ['a cancelled one-to-one', competitionOf({ status: 'cancelled' }), 'detail'],
    ['a running one-to-one', competitionOf(), 'room'],
    ['a finished one-to-one', competitionOf({ status: 'finished' }), 'liveResult'],
  ])('routes %s to %s, then reloads', async (_case, competition, target) => {
    const { controller, ports } = hub();
    await controller.openDetail(competition);
    expect(ports.openPage).toHaveBeenCalledWith(target, competition);
    // start() was not called, so this single fetch is the reload that follows the page.
    expect(ports.fetchLists).toHaveBeenCalledTimes(1);
  });

  // The default openPage answers undefined; only the override's true is under test here, and it
  // raises the request counter to 1.
  it('a page closing with true asks the lobby for its ended tab', async () => {
    const { controller } = hub({ openPage: () => Promise.resolve(true) });
    await controller.openDetail(competitionOf());
    expect(controller.endedTabRequests.value).toBe(1);
  });

  it('creates through the form: title, synchronized start for live or duel, then opens the new room', async () => {
    // Stands in for the form: it submits a draft at once and answers with whatever submit returns,
    // so creation runs inside openCreate.
    const openCreate = vi.fn<HubPorts['openCreate']>(async (_title, _host, submit) =>
      submit({ ...duelDraft, liveMatch: false }),
    );
    const { controller, ports } = hub({ openCreate });
    await controller.create();
    expect(openCreate).toHaveBeenCalledWith('长弓的比赛', '长弓', expect.any(Function));
    // The second argument is true although liveMatch is false: a duel draft is enough for a
    // synchronized start.
    expect(ports.createCompetition).toHaveBeenCalledWith({ ...duelDraft, liveMatch: false }, true);
    expect(ports.openPage).toHaveBeenCalledWith('room', expect.objectContaining({ id: 'new' }));
    expect(controller.value.busy).toBe(false);
  });

  it('a failed removal keeps the entry and says why; a second removal meanwhile does nothing', async () => {
    const sent = deferred<void>();
    const dismiss = vi.fn(() => sent.promise);
    const { controller, ports } = hub({ dismiss });
    const first = controller.remove(competitionOf());
    // Runs while the first removal is still waiting for its answer, so it must return at once and
    // not reach dismiss.
    await controller.remove(competitionOf());
    sent.reject(new BackendApiException('删除赛程记录失败'));
    await first;
    expect(dismiss).toHaveBeenCalledTimes(1);
    // No reload follows a failed removal, and busy is cleared again so that the user can retry.
    expect(ports.fetchLists).not.toHaveBeenCalled();
    expect(ports.showSnack).toHaveBeenCalledWith('删除赛程记录失败');
    expect(controller.value.busy).toBe(false);
  });
});
