// The launcher over the real training store and the local backend in process; the workspace is
// the test's (or the real workspace controller with recording ports).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startCompetitionTestBackend,
  type CompetitionTestBackend,
} from '../../server/testing/competitionTestBackend';
import { CompetitionStore } from '../../server/competition/competitionStore';
import type { BackendApiException } from '../backend';
import { BackendApiClient } from '../backend';
import { ScriptedServer } from '../backend/testing/scriptedServer';
import { DateTime } from '../lib/dateTime';
import { ManualScoringResult, TrainingDraftGroupChange } from '../scoring';
import { openWorkspace } from '../scoring/model/scoringWorkspaceTestSupport';
import { ArrowEntry } from '../training';
import {
  ASYNC_SUBMISSION_FAILED,
  submitAsyncCompetitionGroupsInBackground,
  tieBreakPositionOf,
} from './competitionAsyncSubmission';
import { CompetitionClient } from './competitionClient';
import type { CompetitionDraft } from './competitionDraft';
import { CompetitionLauncher } from './competitionLauncher';
import { competitionJson, competitionOf, duelDraft } from './testing/competitionJson';
import { fakeScoringHost, type FakeHost } from './testing/competitionScoringHostFake';

/**
 * One backend serves the whole file. Tests stay apart by creating their own archers and rooms in
 * it.
 */
let t: CompetitionTestBackend;
let url: string;
/**
 * Clients and hosts opened by a test are collected here so that `afterEach` can close them even
 * when the test fails halfway.
 */
const clients: BackendApiClient[] = [];
const hosts: FakeHost[] = [];
beforeAll(async () => {
  t = await startCompetitionTestBackend();
  url = await t.backend.listen();
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test does not
  // close them a second time.
  for (const client of clients.splice(0)) client.close();
  for (const host of hosts.splice(0)) await host.close();
});
afterAll(async () => {
  // Connections kept alive by clients can hold up the closing of a Node server, so they are
  // dropped first.
  t.backend.app.server.closeAllConnections();
  await t.close();
});

/**
 * Reads the backend's clock, so one `t.advance` moves the time for the server and the fake device
 * together and deadlines agree on both sides.
 */
const now = (): DateTime => DateTime.fromEpochMilliseconds(t.now(), { isUtc: true });

const duel = duelDraft;

function api(accessToken: string): CompetitionClient {
  const client = new BackendApiClient(url, accessToken);
  clients.push(client);
  return new CompetitionClient(client, now);
}

/** A started one-to-one room; answers the guest's view, the guest's host and the server's store. */
async function startedRoom(draft: CompetitionDraft = duel) {
  const hostArcher = t.archer('房主');
  const guestArcher = t.archer('对手');
  const created = await api(hostArcher.accessToken).createCompetition(draft, false);
  const guest = api(guestArcher.accessToken);
  await guest.joinCompetition(created.code);
  // An asynchronous ring needs no room start: each side scores on its own.
  if (draft.liveMatch) {
    // The guest reports ready before the host starts the room; both steps belong to live matches
    // alone.
    await guest.setCompetitionReady(created.id, true);
    await api(hostArcher.accessToken).startCompetitionRoom(created.id);
  }
  // Fetched after the start, so the launcher gets the running room and not the state at joining.
  const competition = await guest.fetchCompetition(created.id);
  const fake = await fakeScoringHost({
    userId: guestArcher.userId,
    accessToken: guestArcher.accessToken,
    baseUrl: url,
    now,
  });
  hosts.push(fake);
  // Looks into the server's store afresh on each call. The launcher sends the start call without
  // waiting for it, so a test has to poll this for the sync id.
  const serverSyncId = () =>
    new CompetitionStore(t.backend.context.db)
      .byId(created.id)
      ?.state.participants.find((p) => p.userId === guestArcher.userId)?.trainingSessionSyncId;
  return { competition, fake, launcher: new CompetitionLauncher(fake.host), serverSyncId };
}

function scored(groups: { groupNo: number; labels: string[]; photo?: Uint8Array }[], ended = true) {
  // Builds the answer a workspace gives when the archer finishes. Sources, positions and serials
  // run parallel to the labels, one entry per arrow. With `ended` false the launcher would treat
  // the answer as backing out.
  return new ManualScoringResult({
    groups: groups.map((g) => ({
      labels: g.labels,
      groupNo: g.groupNo,
      closed: true,
      photo: g.photo ?? null,
      sources: g.labels.map(() => 'manual'),
      positions: g.labels.map(() => null),
      serials: g.labels.map(() => null),
      aiFeedback: null,
      removed: false,
    })),
    actionVideos: new Map(),
    completeTraining: false,
    ended,
    completionMode: 'score',
    changedSettings: null,
  });
}

const draft = (groupNo: number, photo?: Uint8Array) =>
  new TrainingDraftGroupChange({
    groupNo,
    createdAt: now(),
    entries: ['9', '8'].map((label) => ArrowEntry.fromLabel(label, 'full')),
    completionMode: 'score',
    photoChanged: photo !== undefined,
    photoBytes: photo ?? null,
  });

describe('CompetitionLauncher', () => {
  it('creates one local competition session, sends its sync id with the start call and reuses it', async () => {
    const { competition, fake, launcher, serverSyncId } = await startedRoom();
    // Finishing with undefined is how the archer backs out, so the launch resolves with an empty
    // result but leaves its local session in place.
    fake.onOpen = (w) => w.finish(undefined);

    expect((await launcher.launch(competition)).isEmpty).toBe(true);
    const session = await fake.repository.loadCompetitionSession(competition.id);
    expect(session).toMatchObject({ completionMode: 'competition', competitionId: competition.id });
    // The start call runs beside the launch and may reach the server after the launch has
    // resolved, hence the wait.
    await vi.waitFor(() => expect(serverSyncId()).toBe(session!.syncId));

    await launcher.launch(competition);
    const all = (await fake.repository.loadSessions()).filter((s) => s.competitionId === competition.id);
    expect(all.map((s) => s.id)).toEqual([session!.id]);
    // Index 1 is the second launch. No start group was given, so `singleGroupRound` is true here
    // because the match is live, and the group number comes from the session's resume position.
    const params = fake.workspaces[1]!.params;
    expect(params).toMatchObject({
      mode: 'score',
      groupSize: 3,
      startGroupNo: 1,
      isCompetition: true,
      singleGroupRound: true,
      tieBreakGroup: false,
    });
    expect(params.trainingSettings).toMatchObject({ roundCount: 1, groupCount: 5, targetPreset: 'full_122' });
  });

  it('a timed live group left open past its deadline closes by itself, deletes the group and answers empty', async () => {
    const { competition, fake, launcher } = await startedRoom({ ...duel, perGroupSeconds: 60 });
    expect(competition.liveGroupStartedAt).toBeDefined();
    // Not awaited: the launch stays pending until its workspace closes, and the test has to move
    // the clock in between.
    const launched = launcher.launch(competition, { startGroupNo: 1 });
    await vi.waitFor(() => expect(fake.workspaces).toHaveLength(1));
    const workspace = fake.workspaces[0]!;
    // Stores a draft of two arrows first, so that the deletion after the deadline has something to
    // remove.
    await workspace.params.onDraftGroupChanged!(draft(1));
    expect((await fake.repository.loadCompetitionSession(competition.id))!.groups).toHaveLength(1);

    // This tick comes before the deadline and must leave the workspace open. The next one follows
    // a jump of 61 s against a limit of 60 s and closes it.
    fake.tick();
    expect(workspace.closedByLauncher).toBe(false);
    t.advance(61_000);
    fake.tick();
    expect(workspace.closedByLauncher).toBe(true);
    // The tick that closes the workspace also stops the deadline timer, before the launch itself
    // has resolved.
    expect(fake.liveTimers()).toBe(0);

    const result = await launched;
    expect(result.groupLabels).toEqual([]);
    expect(result.timedOut).toBe(true);
    // A timeout takes the same way out as backing out with a start group: group 1 is deleted and
    // nothing is saved as a result.
    expect((await fake.repository.loadCompetitionSession(competition.id))!.groups).toEqual([]);
    expect(fake.saves).toEqual([]);
  });

  it('a start group empties the groups without arrows before the workspace opens; backing out deletes it', async () => {
    const { competition, fake, launcher } = await startedRoom();
    fake.onOpen = (w) => w.finish(undefined);
    await launcher.launch(competition);
    const local = (await fake.repository.loadCompetitionSession(competition.id))!;
    // Group 1 gets arrows, while groups 2 and 3 get a photo path but no arrows. A launch with
    // start group 3 must therefore drop 2 and 3 and keep 1.
    await fake.repository.saveDraftGroup(draft(1).entries, 'competition', 1, local.id, {});
    for (const groupNo of [2, 3]) {
      await fake.repository.saveDraftGroup([], 'competition', groupNo, local.id, {
        photoPath: `documents/group_${groupNo}.jpg`,
      });
    }
    let groupsWhenOpened: number[] = [];
    fake.onOpen = (w) => {
      // The stored groups are read before the draft is written, which shows that the cleanup was
      // done when the workspace opened. `finish` comes last, so the draft for group 3 exists when
      // the launcher deletes it.
      void (async () => {
        groupsWhenOpened = (await fake.repository.loadSessionById(local.id))!.groups.map((g) => g.groupNo);
        expect(w.params.existingGroups!.map((g) => g.groupNo)).toEqual([1]);
        await w.params.onDraftGroupChanged!(draft(3, new Uint8Array([4])));
        w.finish(undefined);
      })();
    };
    const result = await launcher.launch(competition, { startGroupNo: 3 });
    expect(groupsWhenOpened).toEqual([1]);
    expect(result).toMatchObject({ groupLabels: [], timedOut: false });
    expect((await fake.repository.loadSessionById(local.id))!.groups.map((g) => g.groupNo)).toEqual([1]);
    // The draft with a photo had started the retry; backing out of a start group cancels it along
    // with the group.
    expect(launcher.photoRetry.running).toBe(false);
  });

  it('the tie-break group opens as a one-arrow group whatever the group size', async () => {
    const { competition, fake, launcher } = await startedRoom();
    fake.onOpen = (w) => w.finish(undefined);
    // The duel has five groups, so number 6 lies past the last regular one and is taken as the
    // tie-break.
    await launcher.launch(competition, { startGroupNo: 6 });
    expect(fake.workspaces[0]!.params).toMatchObject({ groupSize: 1, tieBreakGroup: true, startGroupNo: 6 });
  });

  it('a completed local session with a group the rules do not allow syncs once and opens nothing', async () => {
    const { competition, fake, launcher } = await startedRoom({
      ...duel,
      matchFormat: 'ring',
      liveMatch: false,
    });
    fake.onOpen = (w) => w.finish(undefined);
    await launcher.launch(competition);
    const local = (await fake.repository.loadCompetitionSession(competition.id))!;
    // The first launch only served to create the session. Completing it now makes the second
    // launch one that the rules refuse for group 2.
    await fake.repository.completeSession(local.id, 'competition');
    // Backing out of the first launch already asked for a sync, so the count is compared with this
    // value and not with zero.
    const syncsBefore = fake.syncs;
    const result = await launcher.launch(competition, { startGroupNo: 2 });
    expect(result.isEmpty).toBe(true);
    expect(fake.workspaces).toHaveLength(1);
    expect(fake.syncs).toBe(syncsBefore + 1);
  });

  it('an ended group answers its labels, numbers, photo digest and saves it on the device', async () => {
    const { competition, fake, launcher } = await startedRoom();
    const photo = new Uint8Array([1, 2, 3]);
    fake.onOpen = (w) => w.finish(scored([{ groupNo: 1, labels: ['X', '9', '8'], photo }]));
    const result = await launcher.launch(competition, { startGroupNo: 1 });
    expect(result.groupLabels).toEqual([['X', '9', '8']]);
    expect(result.groupNumbers).toEqual([1]);
    expect(result.photosByGroup.get(1)).toEqual(photo);
    // The SHA-256 of the bytes 1, 2, 3 in hexadecimal, taken from the photo of the last group.
    expect(result.lastPhotoSha256).toBe('039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81');
    expect(result.timedOut).toBe(false);
    // The launch does not wait for this save, but it has been asked for by the time the result is
    // returned.
    expect(fake.saves).toHaveLength(1);
    expect(fake.saves[0]!.options).toMatchObject({
      completionModeOverride: 'competition',
      openAnalysis: false,
    });
  });

  /**
   * Launches twice: the first launch stores group 1 (two of three arrows and a photo); the second
   * opens the real workspace controller on it, lets `meanwhile` change the device's copy, scores
   * the last arrow and asks for the next group.
   */
  async function nextGroupAfter(meanwhile: (fake: FakeHost, sessionId: number) => Promise<void>) {
    // Not live: the workspace opens on the stored groups rather than one fresh group.
    const { competition, fake, launcher } = await startedRoom({
      ...duel,
      matchFormat: 'ring',
      liveMatch: false,
    });
    // This launch creates the session and backs out without a start group, so nothing is deleted.
    fake.onOpen = (w) => w.finish(undefined);
    await launcher.launch(competition);
    const local = (await fake.repository.loadCompetitionSession(competition.id))!;
    // Goes straight to the host and past the launcher's draft callback, so no photo retry starts
    // and disturbs the later checks.
    await fake.host.persistDraftGroupChange(draft(1, new Uint8Array([7])), local.id, 'u', {
      completionModeOverride: 'competition',
    });
    const seen = { messages: [] as string[], dialogs: [] as BackendApiException[] };
    // From here the real controller runs on the launcher's parameters, so "next group" reaches the
    // launcher's own photo check. The dialog port records the error in place of showing it.
    fake.onOpen = (w) => {
      const workspace = openWorkspace(w.params, {
        showCompetitionModerationDialog: (error) => {
          seen.dialogs.push(error);
          return Promise.resolve();
        },
      });
      void (async () => {
        // The device's copy changes after the workspace opened but before the last arrow, so the
        // photo check must read the stored state and not the groups it was opened with.
        await meanwhile(fake, local.id);
        workspace.ring('9');
        await workspace.controller.goToNextGroup();
        // Copied before `finish`, because the outer launch resolves after that and the caller then
        // reads `seen`.
        seen.messages.push(...workspace.messages);
        w.finish(undefined);
      })();
    };
    await launcher.launch(competition);
    return seen;
  }

  it('a missing photo file on "next group" says the photo is not accepted', async () => {
    // The group still has its photo path, but the file is gone. The check answers false without
    // throwing, so the workspace shows a message and no dialog.
    const seen = await nextGroupAfter((fake) => {
      fake.files.clear();
      return Promise.resolve();
    });
    expect(seen.messages).toEqual(['照片审核未通过或尚未完成，请更换照片后重试']);
    expect(seen.dialogs).toEqual([]);
  });

  it('a photo the server rejected opens the moderation dialog', async () => {
    // Here the check throws the rejection instead of answering false. The status is tested before
    // the file, so whether the photo is still on the device makes no difference.
    const seen = await nextGroupAfter(async (fake, sessionId) => {
      await fake.repository.saveDraftGroup(draft(1).entries, 'competition', 1, sessionId, {
        photoPath: 'documents/group_1.jpg',
        photoModerationStatus: 'rejected',
      });
    });
    expect(seen.dialogs.map((e) => [e.code, e.message])).toEqual([
      ['photo_moderation_rejected', '照片审核未通过，内容违规，请更换照片后重试'],
    ]);
    expect(seen.messages).toEqual([]);
  });

  it('a new group photo starts the photo retry, which syncs while a photo waits and stops after', async () => {
    const { competition, fake, launcher } = await startedRoom();
    let workspace:
      { params: { onDraftGroupChanged?: (c: TrainingDraftGroupChange) => Promise<void> } } | undefined;
    // Hands the workspace out without finishing it, so the launch stays open while the retry is
    // observed.
    fake.onOpen = (w) => (workspace = w);
    const launched = launcher.launch(competition);
    await vi.waitFor(() => expect(workspace).toBeDefined());
    await workspace!.params.onDraftGroupChanged!(draft(1, new Uint8Array([5])));
    expect(launcher.photoRetry.running).toBe(true);
    // The first tick finds the new photo waiting for its upload and runs one sync.
    fake.tick();
    await vi.waitFor(() => expect(fake.syncs).toBe(1));
    const local = (await fake.repository.loadCompetitionSession(competition.id))!;
    // Plays the finished upload by storing the group again with nothing pending.
    await fake.repository.saveDraftGroup(draft(1).entries, 'competition', 1, local.id, {
      photoPath: 'documents/group_1.jpg',
      photoSyncPending: false,
    });
    fake.tick();
    await vi.waitFor(() => expect(launcher.photoRetry.running).toBe(false));
    // The second tick stopped the retry before its sync. This is checked before the workspace
    // finishes, because backing out asks for a sync of its own.
    expect(fake.syncs).toBe(1);
    fake.workspaces[0]!.finish(undefined);
    await launched;
  });
});

describe('background asynchronous submission', () => {
  // Six groups of six arrows, which makes group 7 the tie-break in the cases below.
  const ring = competitionOf({}, { groupSize: 6, groupCount: 6, asyncGroupSubmission: true });
  const login = (baseUrl: string) => ({
    session: { accessToken: 'tok' } as never,
    loadBackendBaseUrl: () => Promise.resolve(baseUrl),
  });

  it('posts only well-formed groups, the tie-break one with the gold position', async () => {
    const server = await ScriptedServer.start();
    try {
      server.answer = () => ({ status: 200, body: JSON.stringify(competitionJson()) });
      const fake = await fakeScoringHost({ userId: 'u1', accessToken: 'tok', baseUrl: server.url, now });
      hosts.push(fake);
      // Group 1 is full and group 7 is the one-arrow tie-break, so both are posted. Group 2 has
      // two of six arrows and group 8 lies past the tie-break, so both are left out.
      const result = new ManualScoringResult({
        ...scoredInit([
          { groupNo: 1, labels: ['9', '9', '9', '9', '9', '9'] },
          { groupNo: 2, labels: ['9', '9'] },
          { groupNo: 7, labels: ['X'], position: { x: 0.4, y: 0.6 } },
          { groupNo: 8, labels: ['X'] },
        ]),
      });
      expect(tieBreakPositionOf(result)).toEqual({ x: 0.4, y: 0.6 });
      await submitAsyncCompetitionGroupsInBackground(fake.host, login(server.url), ring, result, 'sync-1');
      const bodies = server.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
      expect(bodies).toEqual([
        { groupNo: 1, labels: ['9', '9', '9', '9', '9', '9'], trainingSessionSyncId: 'sync-1' },
        {
          groupNo: 7,
          labels: ['X'],
          trainingSessionSyncId: 'sync-1',
          positions: [{ normalizedX: 0.4, normalizedY: 0.6 }],
        },
      ]);
      expect(server.requests[0]!.url).toBe('/api/v1/competitions/c1/async-group-score');
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await server.stop();
    }
  });

  // Three attempts have two waits between them. The waits go through the fake host, which records
  // their lengths, and the archer sees one message after the last failure rather than one per
  // attempt.
  it('with failing answers makes exactly three attempts, 350 and 700 ms apart, then tells the archer', async () => {
    const server = await ScriptedServer.start();
    try {
      server.answer = () => ({ status: 503, body: '{"detail":"busy"}' });
      const fake = await fakeScoringHost({ userId: 'u1', accessToken: 'tok', baseUrl: server.url, now });
      hosts.push(fake);
      const result = scored([{ groupNo: 1, labels: ['9', '9', '9', '9', '9', '9'] }]);
      await submitAsyncCompetitionGroupsInBackground(fake.host, login(server.url), ring, result, 'sync-1');
      expect(server.requests).toHaveLength(3);
      expect(fake.delays).toEqual([350, 700]);
      expect(fake.snacks).toEqual([ASYNC_SUBMISSION_FAILED]);
    } finally {
      await server.stop();
    }
  });
});

/**
 * Like `scored`, but returns the plain fields and lets a group carry an arrow position, which is
 * repeated for each of its labels.
 */
function scoredInit(groups: { groupNo: number; labels: string[]; position?: { x: number; y: number } }[]) {
  return {
    groups: groups.map((g) => ({
      labels: g.labels,
      groupNo: g.groupNo,
      closed: true,
      photo: null,
      sources: g.labels.map(() => 'manual'),
      positions: g.labels.map(() => g.position ?? null),
      serials: g.labels.map(() => null),
      aiFeedback: null,
      removed: false,
    })),
    actionVideos: new Map(),
    completeTraining: false,
    ended: true,
    completionMode: 'score',
    changedSettings: null,
  };
}
