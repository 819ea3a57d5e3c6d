/*
 * Puts the same nicknames, signatures and avatar hashes to the app's own rule functions and to the
 * server, and expects both to agree. One backend serves the whole file, so each test makes its own
 * accounts, which keeps names and weekly edit allowances apart. Requests go straight into the
 * server app through `send`, while avatar uploads use the app's real client over `media.url`. The
 * moderation switches are shared state of that backend and are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMediaTestBackend, type MediaTestBackend } from '../testing/mediaTestBackend';
import { createReviewAccount, issueToken } from '../auth/accounts';
import { sha256Of } from './mediaStore';
import { BackendApiClient } from '../../src/backend/backendApiClient';
import { uploadProfileAvatar } from '../../src/backend/media/imageTransfer';
import { nicknameProblem } from '../../src/account/nicknameRules';
import { NicknameTexts } from '../../src/account/nicknameTexts';
import { signatureLengthOk } from '../../src/account/signatureRules';

// The server holds profiles to the app's own rules, whatever a client sends.

let media: MediaTestBackend;
/**
 * Collected by `account()` so that `afterAll` can close them before the backend they talk to.
 */
const clients: BackendApiClient[] = [];

beforeAll(async () => {
  media = await startMediaTestBackend();
});
afterAll(async () => {
  for (const client of clients) client.close();
  await media.close();
});
// A test that fails while moderation is set to pending would otherwise pass that setting on to the
// next one.
beforeEach(() => {
  media.switches({});
});

/**
 * Never reset, because the backend keeps its accounts from test to test and usernames must stay
 * distinct.
 */
let accounts = 0;
function account(): {
  userId: string;
  username: string;
  token: string;
  client: BackendApiClient;
} {
  accounts += 1;
  const username = `u${accounts}`;
  const made = media.account(username);
  const client = new BackendApiClient(media.url, made.accessToken);
  clients.push(client);
  return { userId: made.userId, username, token: made.accessToken, client };
}

async function send(
  method: 'GET' | 'PATCH',
  url: string,
  token: string,
  payload?: object,
): Promise<{ status: number; body: string }> {
  const response = await media.backend.app.inject({
    method,
    url,
    ...(payload ? { payload } : {}),
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.body };
}

const patchMe = (token: string, payload: object) => send('PATCH', '/api/v1/auth/me', token, payload);
const withAvatar = (token: string, avatarSha256: string) =>
  patchMe(token, { profile: { avatarType: 'custom', avatarSha256 } });
/**
 * Plain ASCII text stands for the image; a different text gives different bytes and so a different
 * hash.
 */
const picture = (text: string): Uint8Array => new Uint8Array(Buffer.from(`avatar picture ${text}`));

describe('nicknames', () => {
  // A zero-width space inside a name is accepted, but a name made only of invisible characters
  // fails as too short. Control characters and direction marks are refused wherever they stand.
  // Eight Chinese characters pass and nine do not.
  it.each([
    ['小箭', undefined],
    ['  长弓破风  ', undefined],
    ['小\u200b明', undefined],
    ['八个字的名字好长', undefined],
    ['小\u0000箭', 'invalidCharacters'],
    ['小\n箭', 'invalidCharacters'],
    ['\u202e箭小', 'invalidCharacters'],
    ['小\u2067箭', 'invalidCharacters'],
    ['\u200b', 'length'],
    ['\u200b\u200d\ufe0f', 'length'],
    ['\u3164', 'length'],
    ['射箭爱好者小明同学', 'length'],
    ['a'.repeat(20), 'length'],
    ['', 'length'],
  ] as const)('%j: the app and the server find %s', async (nickname, problem) => {
    const me = account();
    expect(nicknameProblem(nickname, me.username)).toBe(problem);
    const answer = await patchMe(me.token, { displayName: nickname });
    expect(answer.status).toBe(problem === undefined ? 200 : 422);
    if (problem !== undefined) expect(answer.body).toContain(NicknameTexts[problem]);
  });

  it('is refused when it is the account name, as the app refuses it', async () => {
    const me = account();
    expect(nicknameProblem(me.username, me.username)).toBe('sameAsUsername');
    expect((await patchMe(me.token, { displayName: me.username })).body).toContain(
      NicknameTexts.sameAsUsername,
    );
  });

  it('in use stays, whatever rule it was given under', async () => {
    const me = account();
    // Written straight to the row, since the server would refuse this direction mark in a new
    // nickname. Sending the same name again along with a new signature must still pass.
    media.backend.db
      .prepare('UPDATE auth_users SET display_name = ? WHERE id = ?')
      .run('旧\u202e名字', me.userId);
    const answer = await patchMe(me.token, { displayName: '旧\u202e名字', profile: { signature: '新签名' } });
    expect(answer.status).toBe(200);
  });
});

describe('signatures', () => {
  // Each of these emoji takes two UTF-16 units, so 50 of them have a `length` of 100. The pair 50
  // and 51 shows that the limit counts characters, not units.
  it.each([
    ['50 emoji', true, '😀'.repeat(50)],
    ['51 emoji', false, '😀'.repeat(51)],
    ['60,000 letters', false, 'x'.repeat(60_000)],
  ])('of %s: the app and the server accept it: %s', async (_, accepted, signature) => {
    const me = account();
    expect(signatureLengthOk(signature)).toBe(accepted);
    const answer = await patchMe(me.token, { profile: { signature } });
    expect(answer.status).toBe(accepted ? 200 : 422);
  });
});

describe('the avatar', () => {
  it('changes only by a counted profile change, however many pictures were uploaded', async () => {
    const me = account();
    const hashes: string[] = [];
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      hashes.push(await uploadProfileAvatar(me.client, `${name}.jpg`, picture(name)));
    }
    // Answers the hash of the picture served, or the status when there is none. Reading the body
    // back as latin1 restores the bytes only because the pictures are ASCII.
    const shown = async () => {
      const answer = await send('GET', '/api/v1/training/profile-avatar', me.token);
      return answer.status === 200 ? sha256Of(Buffer.from(answer.body, 'latin1')) : answer.status;
    };
    // Uploads alone show nothing: the profile names the avatar.
    expect(await shown()).toBe(404);
    // Filling the empty field is free, then three changes a week.
    for (const hash of hashes.slice(0, 4)) expect((await withAvatar(me.token, hash)).status).toBe(200);
    expect(await shown()).toBe(hashes[3]);
    // The first hash filled an empty field and the next three used up the allowance, so the fifth
    // is one too many.
    expect((await withAvatar(me.token, hashes[4]!)).status).toBe(429);
    expect(await shown()).toBe(hashes[3]);
    const limits = await send('GET', '/api/v1/auth/me/profile-edit-limits', me.token);
    expect(JSON.parse(limits.body)).toMatchObject({ avatar: { used: 3, remaining: 0 } });
  });

  it('is named only by a well-formed hash of a picture the account stored', async () => {
    const me = account();
    const other = account();
    const mine = await uploadProfileAvatar(me.client, 'me.jpg', picture('mine'));
    const theirs = await uploadProfileAvatar(other.client, 'other.jpg', picture('theirs'));
    // The upload fails while its review is pending, yet the test knows the hash and can try to
    // name it below.
    media.switches({ moderation: { status: 'pending' } });
    const underReview = picture('under review');
    await expect(uploadProfileAvatar(me.client, 'review.jpg', underReview)).rejects.toThrow();
    media.switches({});
    // In turn: no hash at all, upper case, 65 characters, a well-formed hash nobody stored,
    // another account's picture, and one not approved.
    for (const named of [
      'not a hash',
      mine.toUpperCase(),
      `${mine}0`,
      'f'.repeat(64),
      theirs,
      sha256Of(underReview),
    ]) {
      expect((await withAvatar(me.token, named)).status).toBe(422);
    }
    expect((await withAvatar(me.token, mine)).status).toBe(200);
  });

  it('of a review account is the hash of a picture kept on its device', async () => {
    const reviewer = await createReviewAccount(media.backend.context, {
      username: 'reviewer_01',
      password: 'review123',
    });
    const token = issueToken(media.backend.context, reviewer.id).accessToken;
    // Nothing was uploaded for this account, so only the form of the hash can decide.
    expect((await withAvatar(token, 'not a hash')).status).toBe(422);
    expect((await withAvatar(token, sha256Of(picture('on the device')))).status).toBe(200);
  });
});
