/*
 * Exercises competition group photos end to end against a test backend: a match is played to its
 * first group, the photo arrives through the training sync, and the opponent reads or reports it
 * through the competition routes. The moderation switch decides how uploads are judged, which
 * drives the pending, refused and restriction cases. The backend, its clock and its switches are
 * shared by the tests, so each test makes its own archers and room, and the switch is put back
 * after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_SWITCHES, sha256Of, type MediaTestSwitches } from '../routes/mediaStore';
import {
  duelBody,
  startCompetitionTestBackend,
  type Archer,
  type CompetitionTestBackend,
} from '../testing/competitionTestBackend';
import { competitionPhotoSyncBody } from '../testing/competitionGroupPhoto';
import { multipart } from '../testing/multipartBody';
import { restrictionAfter } from './competitionService';

let t: CompetitionTestBackend;
beforeAll(async () => {
  t = await startCompetitionTestBackend();
});
afterAll(async () => {
  await t.close();
});

/**
 * Replaces the whole switch object, so passing {} drops an earlier decision; uploads made after
 * that are served as approved.
 */
const moderation = (switches: MediaTestSwitches): void => {
  t.backend.hooks.switches[MEDIA_SWITCHES] = switches;
};

/**
 * The JPEG signature bytes followed by a text. Different texts give different SHA-256 values,
 * which is how a test makes a distinct photo.
 */
const JPEG = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);

/** The archer's local competition session reaches the server through the training sync, with its group photo. */
async function syncGroupWithPhoto(archer: Archer, competitionId: string, syncId: string, photo: Buffer) {
  // The backend's clock, which tests move forward, and not the machine's.
  const at = new Date(t.now()).toISOString();
  const synced = await t.backend.app.inject({
    method: 'POST',
    url: '/api/v1/training/sync',
    headers: { authorization: `Bearer ${archer.accessToken}` },
    payload: competitionPhotoSyncBody({
      syncId,
      competitionId,
      photoSha256: sha256Of(photo),
      labels: ['10', '9', '9'],
      at,
    }),
  });
  // The sync goes first: it creates the session and announces the hash of group 1's photo, and the
  // upload below then delivers the bytes to that session and group.
  expect(synced.statusCode).toBe(200);
  const { body, headers } = multipart('image', 'group.jpg', 'image/jpeg', photo);
  const uploaded = await t.backend.app.inject({
    method: 'PUT',
    url: `/api/v1/training/sessions/${syncId}/groups/1/photo`,
    headers: { ...headers, authorization: `Bearer ${archer.accessToken}` },
    payload: body,
  });
  expect(uploaded.statusCode).toBe(200);
}

/**
 * Plays a duel up to the first scored group, in the order the server demands: the guest joins and
 * is ready before the host starts the room, and scores follow the start. The host leads 28 to 27.
 */
async function playedFirstGroup() {
  const host = t.archer('房主');
  const guest = t.archer('对手');
  const room = (await host.send('POST', '/api/v1/competitions', duelBody())).json;
  await guest.send('POST', '/api/v1/competitions/join', { code: room.code });
  await guest.act(room.id, 'ready', { ready: true });
  await host.act(room.id, 'room-start');
  // The start call ties this sync id to the host's place in the match. A later sync under the same
  // id is the session the photo lookup prefers.
  const syncId = `local-${host.userId}`;
  await host.act(room.id, 'start', { trainingSessionSyncId: syncId });
  await host.act(room.id, 'group-score', { groupNo: 1, labels: ['10', '9', '9'] });
  await guest.act(room.id, 'group-score', { groupNo: 1, labels: ['9', '9', '9'] });
  return { host, guest, id: room.id, syncId };
}

interface RecordsJson {
  competitionId: string;
  groups: {
    groupNo: number;
    photoAvailable: boolean;
    photoSha256: string | null;
    arrows: { label: string; points: number }[];
  }[];
}

describe('competition group photos', () => {
  it('shows a synced group photo in the records and serves its bytes to the other side', async () => {
    moderation({});
    const { host, guest, id, syncId } = await playedFirstGroup();
    const records = `/api/v1/competitions/${id}/participants/${host.userId}/records`;
    const before = (await guest.send<RecordsJson>('GET', records)).json;
    // The score is already visible while the photo is missing, so records do not wait for the
    // training sync.
    expect(before.groups[0]).toMatchObject({ groupNo: 1, photoAvailable: false, photoSha256: null });
    expect(before.groups[0]!.arrows.map((a) => [a.label, a.points])).toEqual([
      ['10', 10],
      ['9', 9],
      ['9', 9],
    ]);
    const photo = JPEG('target face');
    await syncGroupWithPhoto(host, id, syncId, photo);
    const after = (await guest.send<RecordsJson>('GET', records)).json;
    expect(after.groups[0]).toMatchObject({ photoAvailable: true, photoSha256: sha256Of(photo) });
    const download = await t.backend.app.inject({
      method: 'GET',
      url: `/api/v1/competitions/${id}/participants/${host.userId}/groups/1/photo`,
      headers: { authorization: `Bearer ${guest.accessToken}` },
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('image/jpeg');
    expect(download.headers['x-content-type-options']).toBe('nosniff');
    expect(download.rawPayload.equals(photo)).toBe(true);
    // A stranger reads neither records nor photos.
    expect((await t.archer('路人').send('GET', records)).status).toBe(403);

    // The spaces around the reason are deliberate: the answer below must hold it trimmed.
    const report = await guest.send(
      'POST',
      `/api/v1/competitions/${id}/participants/${host.userId}/groups/1/photo/report`,
      {
        photoSha256: sha256Of(photo),
        reason: ' 不是靶纸 ',
      },
    );
    expect(report.json).toMatchObject({
      competitionId: id,
      reporterUserId: guest.userId,
      participantUserId: host.userId,
      groupNo: 1,
      reason: '不是靶纸',
      status: 'pending',
    });
    // The host names himself as the participant, which is refused before any photo is looked up;
    // the valid hash and reason rule out the other causes.
    const own = await host.send(
      'POST',
      `/api/v1/competitions/${id}/participants/${host.userId}/groups/1/photo/report`,
      {
        photoSha256: sha256Of(photo),
        reason: '误传',
      },
    );
    expect(own.status).toBe(422);
  });

  it.each([
    [
      'under review',
      { status: 'pending' } as const,
      409,
      '靶纸照片正在审核，请稍后再试',
      'photo_moderation_pending',
    ],
    [
      'refused',
      { status: 'rejected' } as const,
      403,
      '照片审核未通过，内容违规',
      'photo_moderation_rejected',
    ],
  ])(
    'answers a photo %s with a text the app shows and its code',
    async (_name, decision, status, text, code) => {
      // Set before the upload, so that the photo is judged under this decision.
      moderation({ moderation: decision });
      const { host, guest, id, syncId } = await playedFirstGroup();
      // The text differs between the two cases, so they do not upload identical bytes.
      await syncGroupWithPhoto(host, id, syncId, JPEG(`photo ${text}`));
      const answer = await guest.send(
        'GET',
        `/api/v1/competitions/${id}/participants/${host.userId}/groups/1/photo`,
      );
      expect(answer.status).toBe(status);
      // toEqual allows no further fields: detail has to be a plain text with the code beside it,
      // not an object holding both.
      expect(answer.json).toEqual({ detail: text, code });
      moderation({});
    },
  );

  it('holds an archer off competitions from the sixth refused photo, six hours after the latest', async () => {
    const { host, id, syncId } = await playedFirstGroup();
    moderation({ moderation: { status: 'rejected' } });
    // Each refused photo has its own sync session and its own bytes, so the five count separately
    // although all are for group 1.
    for (let n = 0; n < 5; n++) {
      await syncGroupWithPhoto(host, id, `${syncId}-${n}`, JPEG(`refused ${n}`));
    }
    // Five refusals are still free of consequence; the next one, sent below, is the sixth.
    expect((await host.send('POST', '/api/v1/competitions', duelBody())).status).toBe(200);
    await syncGroupWithPhoto(host, id, `${syncId}-5`, JPEG('refused 5'));
    moderation({});
    const refused = await host.send('POST', '/api/v1/competitions', duelBody());
    expect(refused.status).toBe(403);
    expect(refused.json.detail).toMatchObject({ code: 'competition_restricted', rejectedCount: 6 });
    const until = Date.parse((refused.json.detail as { restrictionUntil: string }).restrictionUntil);
    // The span is measured on the backend's clock. The lower bound leaves six minutes of slack,
    // the upper one none.
    expect(until - t.now()).toBeGreaterThan(5.9 * 3600 * 1000);
    expect(until - t.now()).toBeLessThanOrEqual(6 * 3600 * 1000);
    // Moves to exactly restrictionUntil: the hold is over at that instant, not one millisecond
    // later.
    t.advance(until - t.now());
    expect((await host.send('POST', '/api/v1/competitions', duelBody())).status).toBe(200);
  });

  // The pairs sit on both sides of each step: 5 gives nothing and 6 gives 6 hours, 10 stays at 6
  // and 11 gives 24, 15 stays at 24 and 16 gives 72. The last pair shows 40 refusals still at 72.
  it.each([
    [1, 0],
    [5, 0],
    [6, 6],
    [10, 6],
    [11, 24],
    [15, 24],
    [16, 72],
    [40, 72],
  ])('%i refused photos hold competitions off for %i hours', (refused, hours) => {
    // The function answers in milliseconds, so 6 hours are 21,600,000.
    expect(restrictionAfter(refused)).toBe(hours * 3600 * 1000);
  });
});
