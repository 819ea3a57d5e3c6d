/*
 * Tests the order, the conditions and the lasting effects of the start-up prompts without a
 * running shell. The harness gives StartupPrompts ports that answer from a mutable env and write
 * what was shown, asked or stored to a log; a test changes env, calls run and compares the log.
 * Release notes are acknowledged in a SettingsStore over in-memory preferences, so the result can
 * be read back between runs. Tests that need another session or competition answer build a harness
 * of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import { CompetitionData, isJoinableCompetition, type CompetitionListData } from '../../competition';
import { DateTime } from '../../lib/dateTime';
import { MemoryPreferenceStorage, createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { SettingsStore } from '../../training';
import { initialHomeShellState, shownState, type HomeShellState } from '../home/shellState';
import type { AppVersionInfo } from '../update/appUpdateRecords';
import { StartupPrompts, type StartupPromptPorts } from './startupPrompts';

/**
 * The blanks around the name are deliberate input: the key and the dialog title are both expected
 * with the trimmed name.
 */
const INSTALLED: AppVersionInfo = { versionName: ' 1.0.994 ', versionCode: 995 };
const KEY = '1.0.994+995';

const sessionOf = (fields: Partial<ConstructorParameters<typeof AuthUser>[0]> = {}) =>
  new AuthSession({
    accessToken: 't1',
    expiresAt: DateTime.parse('2030-01-01T00:00:00Z'),
    user: new AuthUser({ id: 'u1', username: '13800000000', displayName: '长弓', ...fields }),
  });

/**
 * The end is derived from the clock by adding one to the year, so the fixture doesn't expire as
 * time passes. One participant out of two leaves a place free.
 */
const joinable = CompetitionData.fromJson({
  id: 'c1',
  code: 'K7Q2',
  title: '周末对决',
  status: 'active',
  startsAt: '2025-01-01T00:00:00Z',
  rules: {
    groupSize: 3,
    groupCount: 5,
    totalArrows: 15,
    distanceMeters: 18,
    bowType: 'recurve',
    targetFace: 'full',
    targetPreset: 'full_80',
  },
  participants: [],
  endsAt: DateTime.now()
    .toUtc()
    .toIsoString()
    .replace(/^(\d{4})/, (year) => String(Number(year) + 1)),
  maxParticipants: 2,
  participantCount: 1,
});

async function harness(options: { session?: AuthSession; competitions?: CompetitionListData | Error } = {}) {
  const device = new SettingsStore({
    preferences: await createMemoryKeyValueStore(new MemoryPreferenceStorage()),
    files: new NodeAppFiles('/nonexistent'),
    defaultBackendBaseUrl: 'http://127.0.0.1:1',
  });
  // Belongs to u1, the id of the default session's user. The ports hand out this same object each
  // time, because the release notes step compares the store by identity after an await and gives
  // up when it differs.
  const store = device.forUser('u1');
  // Both overrides are needed: the dialogs require a completed boot and a session whose user and
  // token still match.
  let state: HomeShellState = {
    ...shownState(initialHomeShellState, undefined),
    bootCompleted: true,
    session: options.session ?? sessionOf(),
  };
  const log: string[] = [];
  const failures: string[] = [];
  // The ports read these fields when they are called, so a test can change them after the harness
  // is built or in the middle of a run.
  const env = {
    onTop: true,
    updateDialog: false,
    cached: undefined as string | undefined,
    builtIn: true,
    consentAnswer: undefined as boolean | undefined,
    bound: true,
    decided: false,
    contextId: 'ctx-1' as string | undefined,
    /** Runs while the consent dialog is up. */
    duringConsent: () => undefined as void,
  };
  const ports: StartupPromptPorts = {
    shell: {
      shown: true,
      get state() {
        return state;
      },
      accounts: { value: { settings: store } },
      foreground: true,
      deviceStore: device,
      // Replaces the state object as the shell would, which is why the harness returns state as a
      // function: a copied value would miss the hint flag.
      updateAccount: (change) => {
        const { session } = state;
        if (session) state = { ...state, ...change({ ...state, session }) };
      },
    },
    updateDialogShowing: () => env.updateDialog,
    moderationDialogShowing: () => false,
    shellRouteOnTop: () => env.onTop,
    loadCurrentVersion: () => Promise.resolve(INSTALLED),
    cachedReleaseNotes: () => Promise.resolve(env.cached),
    hasBuiltInReleaseNotes: () => env.builtIn,
    releaseNotesForVersion: (notes) => notes ?? 'built-in',
    showReleaseNotes: (title, notes) => {
      log.push(`release ${title} ${notes}`);
      return Promise.resolve();
    },
    hasJoinableCompetition: () => {
      log.push('competitions');
      const answer = options.competitions ?? { competitions: [] };
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer.competitions.some((competition) => isJoinableCompetition(competition)));
    },
    delivery: {
      isBoundTo: (id) => env.bound && id === 'u1',
      get consentDecided() {
        return env.decided;
      },
      get contextId() {
        return env.contextId;
      },
      // Marks the account as decided, so a second run on the same harness doesn't ask again.
      setConsent: (enabled) => {
        log.push(`consent ${enabled}`);
        env.decided = true;
        return Promise.resolve();
      },
    },
    // Constant, so a changed generation doesn't interfere; the test of a changed context relies on
    // contextId alone.
    diagnosticsGeneration: () => 0,
    pendingDiagnosticsBinding: () => Promise.resolve(),
    showConsentDialog: () => {
      log.push('consent-dialog');
      // Runs after the prompt has noted the context id and before it gets the answer, the only
      // span in which a change must discard that answer.
      env.duringConsent();
      return Promise.resolve(env.consentAnswer);
    },
    recordFailure: (kind) => failures.push(kind),
  };
  return { prompts: new StartupPrompts(ports), store, log, failures, env, state: () => state };
}

describe('StartupPrompts', () => {
  let h: Awaited<ReturnType<typeof harness>>;
  beforeEach(async () => {
    h = await harness();
  });

  // The second run stays quiet for three separate reasons: the stored key is acknowledged, the
  // competition check is spent, and the consent is decided.
  it('shows the release notes of a version once, then the consent, and acknowledges the version for good', async () => {
    h.env.consentAnswer = true;
    await h.prompts.run(undefined);
    expect(h.log).toEqual([
      'release 发现新版本-V.1.0.994 built-in',
      'competitions',
      'consent-dialog',
      'consent true',
    ]);
    expect(await h.store.needsReleaseNotes(KEY)).toBe(false);
    await h.prompts.run(undefined);
    expect(h.log.filter((line) => line.startsWith('release'))).toHaveLength(1);
  });

  it('never shows the release notes of a version the introduction acknowledged', async () => {
    await h.store.completeReleaseNotes(KEY);
    await h.prompts.run(INSTALLED);
    expect(h.log.some((line) => line.startsWith('release'))).toBe(false);
  });

  // Two blanks count as no cached notes, and there are no built-in ones either. The step returns
  // before the acknowledgement, so notes that turn up later can still be shown for this version.
  it('leaves the version unacknowledged when it has no notes at all', async () => {
    h.env.builtIn = false;
    h.env.cached = '  ';
    await h.prompts.run(INSTALLED);
    expect(h.log.some((line) => line.startsWith('release'))).toBe(false);
    expect(await h.store.needsReleaseNotes(KEY)).toBe(true);
  });

  // The competition read still appears in the log, because that step only raises a flag and
  // doesn't ask whether the surface is free.
  it.each([
    ['a page over the shell', (e: Awaited<ReturnType<typeof harness>>['env']) => (e.onTop = false)],
    ['the update dialog', (e: Awaited<ReturnType<typeof harness>>['env']) => (e.updateDialog = true)],
  ])('shows no dialog under %s', async (_name, block) => {
    block(h.env);
    await h.prompts.run(INSTALLED);
    expect(h.log).toEqual(['competitions']);
  });

  // The notes are acknowledged beforehand so that only the consent is at work. The undefined
  // answer is stored as false since the code compares with true.
  it.each([
    ['an explicit no', false],
    ['a dialog closed without a choice', undefined],
  ])('stores %s as a refusal', async (_name, answer) => {
    await h.store.completeReleaseNotes(KEY);
    h.env.consentAnswer = answer;
    await h.prompts.run(undefined);
    expect(h.log).toContain('consent false');
  });

  // The yes was given under ctx-1, but ctx-2 is current when the dialog closes. Storing it would
  // attach the answer to a context it wasn't given for.
  it('stores no answer when the diagnostics context changed while the dialog was up', async () => {
    await h.store.completeReleaseNotes(KEY);
    h.env.consentAnswer = true;
    h.env.duringConsent = () => (h.env.contextId = 'ctx-2');
    await h.prompts.run(undefined);
    expect(h.log).toEqual(['competitions', 'consent-dialog']);
  });

  // Both runs use one StartupPrompts instance, which remembers that it has looked; a new instance
  // would ask again.
  it('looks for a joinable competition once per shell and raises the hint', async () => {
    const withMatch = await harness({ competitions: { competitions: [joinable] } });
    await withMatch.store.completeReleaseNotes(KEY);
    await withMatch.prompts.run(undefined);
    await withMatch.prompts.run(undefined);
    expect(withMatch.state().competitionHintPending).toBe(true);
    expect(withMatch.log.filter((line) => line === 'competitions')).toHaveLength(1);
  });

  // The hint step catches its own error. If it escaped, run would end there and the consent dialog
  // would not be reached.
  it('records a failed competition read as "competition_hint" and still asks for consent', async () => {
    const failing = await harness({ competitions: new Error('offline') });
    await failing.store.completeReleaseNotes(KEY);
    await failing.prompts.run(undefined);
    expect(failing.failures).toEqual(['competition_hint']);
    expect(failing.log).toContain('consent-dialog');
    expect(failing.state().competitionHintPending).toBe(false);
  });

  // The log is wholly empty: the notes are already acknowledged, and the hint step returns before
  // it even asks for competitions.
  it('offers a review-only account neither the competition hint nor the consent', async () => {
    const review = await harness({
      session: sessionOf({ reviewOnly: true }),
      competitions: { competitions: [joinable] },
    });
    await review.store.completeReleaseNotes(KEY);
    await review.prompts.run(undefined);
    expect(review.log).toEqual([]);
  });
});
