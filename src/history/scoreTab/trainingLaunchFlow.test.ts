/*
 * Runs the launch flow against fake ports, from the lookup of an unfinished session through the
 * resume dialog or the hub to a started or resumed training and its workspace. A script fixes what
 * the pages answer, and the harness logs the main calls in order, so most cases compare a whole
 * sequence. The fakes settle at once, so awaiting the flow is enough to see its outcome.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { ManualScoringResult, TrainingSetupResult, type ScoringWorkspaceParams } from '../../scoring';
import { ArrowEntry, TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import {
  TRAINING_START_FAILED,
  TrainingLaunchFlow,
  type TrainingLaunchPorts,
  type TrainingLaunchResult,
  type TrainingResumeDecision,
} from './trainingLaunchFlow';

const at = DateTime.local(2025, 6, 8, 9, 0);
const defaults = TrainingModeSettings.defaults;
/**
 * Differs from the defaults in group count and distance, so a case can tell which settings arrived
 * where: the hub is opened with the defaults, logged as 10×6, and the training starts with these.
 */
const chosen = defaults.copyWith({ groupCount: 1, distanceMeters: 30 });

/**
 * Needs at least one label: an empty string would split into one empty label, as nothing is
 * filtered out here. Arrows without a given serial get null.
 */
function group(no: number, labels: string, serials: readonly (number | null)[] = []): TrainingGroup {
  return new TrainingGroup({
    groupNo: no,
    createdAt: at,
    isClosed: false,
    arrows: labels
      .split(' ')
      .map((label, i) => ArrowEntry.fromLabel(label, 'full', { arrowSerial: serials[i] ?? null })),
  });
}

/**
 * Groups 1 and 2 are full and group 3 holds four of six arrows, so the training resumes at group
 * 3. Its arrows carry no serials unless a case passes other groups.
 */
function unfinished(extra: Partial<ConstructorParameters<typeof TrainingSession>[0]> = {}): TrainingSession {
  return new TrainingSession({
    id: 7,
    syncId: '00000000-0000-4000-8000-000000000007',
    startedAt: at,
    updatedAt: at,
    groupSize: 6,
    targetGroupCount: 10,
    settings: defaults,
    completedAt: null,
    completionMode: 'score',
    groups: [group(1, '9 9 9 9 9 9'), group(2, '9 9 9 9 9 9'), group(3, '10 9 8 7')],
    ...extra,
  });
}

/**
 * One closed group and a completed training: the new-training case expects a save after the
 * workspace returns this.
 */
const scored = new ManualScoringResult({
  groups: [
    {
      labels: ['9', '9', '9', '9', '9', '9'],
      groupNo: 1,
      closed: true,
      photo: null,
      sources: [],
      positions: [],
      serials: [],
      aiFeedback: null,
      removed: false,
    },
  ],
  actionVideos: new Map(),
  completeTraining: true,
  ended: false,
  completionMode: 'impact',
  changedSettings: null,
});
/**
 * Nothing scored and nothing completed: the case that continues a training with this result
 * expects no save.
 */
const untouched = new ManualScoringResult({
  groups: [],
  actionVideos: new Map(),
  completeTraining: false,
  ended: false,
  completionMode: 'impact',
  changedSettings: null,
});

/**
 * What the fake pages answer in one case. A field left out means that there is no active session,
 * or that the page was left without a choice.
 */
interface Script {
  readonly active?: TrainingSession;
  readonly decision?: TrainingResumeDecision;
  readonly hub?: TrainingLaunchResult;
  readonly serials?: readonly number[];
  readonly workspace?: ManualScoringResult;
  /**
   * Makes the start reject with this very error, after the call has been logged.
   */
  readonly failStart?: Error;
}

/** Fake shell and pages that log every call in order. */
function harness(script: Script) {
  const calls: string[] = [];
  const workspaces: ScoringWorkspaceParams[] = [];
  const remembered: [TrainingModeSettings, number][] = [];
  const started: TrainingSetupResult[] = [];
  const failures: [string, unknown][] = [];
  const snacks: string[] = [];
  // The port reads this variable anew on each call, so leaving takes effect in the middle of a
  // running flow.
  let alive = true;
  const ports: TrainingLaunchPorts = {
    alive: () => alive,
    hubDefaults: () => ({ settings: defaults, groupSize: 6 }),
    // Not logged, so the expected sequences begin with the first page that opens.
    loadActiveSession: () => Promise.resolve(script.active ?? null),
    showResumeDialog: () => {
      calls.push('resume-dialog');
      return Promise.resolve(script.decision);
    },
    openHub: (settings, size) => {
      calls.push(`hub ${settings.groupCount}×${size}`);
      return Promise.resolve(script.hub);
    },
    changeTrainingModeSettings: (settings, size) => {
      calls.push('remember');
      remembered.push([settings, size]);
      return Promise.resolve();
    },
    askSelectionSerials: (size) => {
      calls.push(`serial-page ${size}`);
      return Promise.resolve(script.serials);
    },
    updateSelectionSerials: (id, serials) => {
      calls.push(`update-serials ${id} ${serials.join(',')}`);
      return Promise.resolve();
    },
    // This always rejects, so each resumed case also shows that a failed touch does not stop the
    // flow: the workspace still opens after 'touch 7'.
    touchSessionActivity: (id) => {
      calls.push(`touch ${id}`);
      return Promise.reject(new Error('ignored'));
    },
    startTraining: (setup) => {
      calls.push('start');
      started.push(setup);
      return script.failStart ? Promise.reject(script.failStart) : Promise.resolve();
    },
    resumeTraining: (session) => {
      calls.push(`resume ${session.id}`);
      return Promise.resolve();
    },
    currentGroupArrows: () => [],
    openWorkspace: (params) => {
      calls.push('workspace');
      workspaces.push(params);
      return Promise.resolve(script.workspace);
    },
    saveManualGroups: () => {
      calls.push('save');
      return Promise.resolve();
    },
    // Neither this port nor the next one is logged, so a call to them would not show up in the
    // expected sequences.
    persistDraftGroup: () => Promise.resolve(),
    persistSettingsChange: () => Promise.resolve(),
    recordFailure: (kind, error) => failures.push([kind, error]),
    showSnack: (text) => snacks.push(text),
  };
  return {
    flow: new TrainingLaunchFlow(ports),
    calls,
    workspaces,
    remembered,
    started,
    failures,
    snacks,
    leave: () => (alive = false),
  };
}

/**
 * The argument decides only whether the choice is also kept as the new default; mode and settings
 * stay the same.
 */
const hubChoice = (remember: boolean): TrainingLaunchResult => ({
  mode: 'impact',
  setup: new TrainingSetupResult({ settings: chosen, groupSize: 6, rememberAsDefault: remember }),
});

describe('TrainingLaunchFlow', () => {
  it('without an active session goes straight to the hub and starts a new training in its mode', async () => {
    const h = harness({ hub: hubChoice(false), workspace: scored });
    await h.flow.openTrainingHub();
    expect(h.calls).toEqual(['hub 10×6', 'start', 'workspace', 'save']);
    // Checks for the same object, so the hub's choice has to reach the start uncopied.
    expect(h.started[0]!.settings).toBe(chosen);
    expect(h.workspaces[0]).toMatchObject({
      mode: 'impact',
      groupSize: 6,
      startGroupNo: 1,
      trainingSettings: chosen,
      existingGroups: [],
      isSelection: false,
      selectionSerials: null,
    });
  });

  it('remembers the chosen settings before the start, so the new training is made of them', async () => {
    const h = harness({ hub: hubChoice(true), workspace: scored });
    await h.flow.openTrainingHub();
    // Only the first three calls matter here: if the start came before the remembering, the
    // training would be made from the old defaults.
    expect(h.calls.slice(0, 3)).toEqual(['hub 10×6', 'remember', 'start']);
    expect(h.remembered).toEqual([[chosen, 6]]);
  });

  it('continues an unfinished training at its resume group without the hub or a remembered default', async () => {
    const session = unfinished();
    const h = harness({ active: session, decision: 'continueTraining', workspace: untouched });
    await h.flow.openTrainingHub();
    expect(h.calls).toEqual(['resume-dialog', 'resume 7', 'touch 7', 'workspace']);
    expect(h.remembered).toEqual([]);
    // The completion mode 'score' selects the workspace mode. The start number is 3 because group
    // 3 is the one still short of arrows, and all three groups are handed over as existing ones.
    expect(h.workspaces[0]).toMatchObject({ mode: 'score', startGroupNo: 3, initialEntries: [] });
    expect(h.workspaces[0]!.existingGroups).toHaveLength(3);
  });

  // The const assertion keeps 'restart' a literal type; widened to string, it would not fit the
  // script's decision field. The second case scripts no hub answer, so the hub counts as closed
  // without a choice.
  it.each([
    { name: 'a dismissed resume dialog', decision: undefined, calls: ['resume-dialog'] },
    {
      name: '"新训练" and a hub closed without a choice',
      decision: 'restart',
      calls: ['resume-dialog', 'hub 10×6'],
    },
  ] as const)('$name ends the flow with nothing started', async ({ decision, calls }) => {
    const h = harness({ active: unfinished(), decision });
    await h.flow.openTrainingHub();
    expect(h.calls).toEqual(calls);
  });

  // The rejection must not escape the flow, or the awaited call would throw before the checks. The
  // error goes to the failure log, while the archer sees only the fixed message.
  it('records a failing start under "training_start", tells the archer, and opens no workspace', async () => {
    const failure = new Error('当前没有已激活的账号');
    const h = harness({ hub: hubChoice(false), failStart: failure });
    await h.flow.openTrainingHub();
    expect(h.failures).toEqual([['training_start', failure]]);
    expect(h.snacks).toEqual([TRAINING_START_FAILED]);
    expect(h.calls).not.toContain('workspace');
  });

  it('stops quietly when the tab is gone after the hub', async () => {
    const h = harness({ hub: hubChoice(true) });
    // Bound to the flow, because the wrapper calls it as a plain function and it would lose its
    // this otherwise.
    const original = h.flow.launchTraining.bind(h.flow);
    // Replaces the method on this one flow, so the tab goes away after the hub's answer and just
    // before the launch. The settings are remembered by then, which is why 'remember' is still
    // expected, but no start and no message follow.
    h.flow.launchTraining = (result) => {
      h.leave();
      return original(result);
    };
    await h.flow.openTrainingHub();
    expect(h.calls).toEqual(['hub 10×6', 'remember']);
    expect(h.snacks).toEqual([]);
  });

  // The group size is six in each case. Six stored serials are used as they are, with no write;
  // serials taken from a full group or from the serial page are written to session 7 before it is
  // resumed. When the page gives nothing, the flow ends before the resume, so the session stays
  // untouched.
  it.each([
    {
      name: 'stored serials that fill a group reopen without the serial page or a write',
      session: unfinished({ completionMode: 'selection', selectionSerials: [1, 2, 3, 4, 5, 6] }),
      serials: undefined,
      calls: ['resume-dialog', 'resume 7', 'touch 7', 'workspace'],
      used: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'serials of a full group are stored',
      session: unfinished({
        completionMode: 'selection',
        groups: [group(1, '9 9 9 9 9 9', [6, 5, 4, 3, 2, 1])],
      }),
      serials: undefined,
      calls: ['resume-dialog', 'update-serials 7 6,5,4,3,2,1', 'resume 7', 'touch 7', 'workspace'],
      used: [6, 5, 4, 3, 2, 1],
    },
    {
      name: 'without serials the serial page asks, and leaving it ends the flow',
      session: unfinished({ completionMode: 'selection' }),
      serials: undefined,
      calls: ['resume-dialog', 'serial-page 6'],
      used: undefined,
    },
    {
      name: 'serials from the serial page are stored on the session',
      session: unfinished({ completionMode: 'selection' }),
      serials: [3, 1, 2, 6, 5, 4],
      calls: [
        'resume-dialog',
        'serial-page 6',
        'update-serials 7 3,1,2,6,5,4',
        'resume 7',
        'touch 7',
        'workspace',
      ],
      used: [3, 1, 2, 6, 5, 4],
    },
  ])('selection: $name', async ({ session, serials, calls, used }) => {
    const h = harness({ active: session, decision: 'continueTraining', serials });
    await h.flow.openTrainingHub();
    expect(h.calls).toEqual(calls);
    // Where no serials are expected no workspace was opened either, so there are no parameters to
    // check. A selection opens in impact mode, told apart by its flag and serials.
    if (used)
      expect(h.workspaces[0]).toMatchObject({ isSelection: true, selectionSerials: used, mode: 'impact' });
  });
});
