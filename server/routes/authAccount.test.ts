/*
 * Checks what a signed-in user can do with the account: change its id, number, password, nickname
 * and profile, delete it, and spend points on missed training days. Each test first gets a token
 * by SMS login or registration and passes it to `call` as the last argument. Conditions no request
 * can set directly are arranged around the routes: time through `env.clock`, the result of the
 * nickname review through a switch in the backend's hooks, and the points balance by an SQL
 * update.
 */
import { describe, expect, it } from 'vitest';
import { NICKNAME_MODERATION_SWITCH } from './authAccount';
import { authBackendPerTest, type Answer } from '../testing/authTestBackend';

const env = authBackendPerTest();
const { call, smsLogin } = env;

describe('the signed-in account', () => {
  it('changes the account id at most once in 30 days', async () => {
    const first = await smsLogin();
    const change = (username: string, token: string): Promise<Answer> =>
      call('POST', '/api/v1/auth/me/username', { username }, token);
    // The id is stored in lower case, whatever case was sent.
    expect((await change('Archer_X', first.token)).body).toMatchObject({ username: 'archer_x' });
    expect(await change('archer_y', first.token)).toEqual({
      status: 409,
      body: { detail: 'Tolvane号30天内只能修改一次' },
    });
    // Exactly 30 days are enough to open the next change.
    env.clock += 30 * 24 * 3600_000;
    // A fresh login, so that the checks below do not depend on the first token outliving the 30
    // days.
    const { token } = await smsLogin();
    // Asking for the id the account already has is refused with 422, a taken one with 409. Neither
    // uses up the change, as the last line shows.
    expect((await change('archer_x', token)).status).toBe(422);
    await call('POST', '/api/v1/auth/password/register', { username: 'taken_id', password: 'secret123' });
    expect((await change('taken_id', token)).status).toBe(409);
    expect((await change('archer_y', token)).body).toMatchObject({ username: 'archer_y' });
  });

  it('binds a number only once across accounts', async () => {
    await smsLogin('13800000000');
    const other = await call('POST', '/api/v1/auth/password/register', {
      username: 'archer_01',
      password: 'secret123',
    });
    const token = other.body.accessToken as string;
    // A number held by another account is refused when the code is asked for, before anything is
    // sent.
    expect((await call('POST', '/api/v1/auth/phone/bind/send', { phone: '13800000000' }, token)).status).toBe(
      409,
    );
    const sent = await call('POST', '/api/v1/auth/phone/bind/send', { phone: '13800000005' }, token);
    // The last code is the one for binding; the first went to the login of the other number.
    const bound = await call(
      'POST',
      '/api/v1/auth/phone/bind/verify',
      { phone: '13800000005', challengeId: sent.body.challengeId, code: env.codes.at(-1)!.code },
      token,
    );
    expect(bound.body).toMatchObject({ phone: '13800000005', hasPassword: true });
  });

  it('changes the password only with the old one', async () => {
    const reg = await call('POST', '/api/v1/auth/password/register', {
      username: 'archer_01',
      password: 'secret123',
    });
    const token = reg.body.accessToken as string;
    expect(
      (
        await call(
          'POST',
          '/api/v1/auth/password/change',
          { oldPassword: 'wrong', newPassword: 'better456' },
          token,
        )
      ).status,
    ).toBe(422);
    expect(
      await call(
        'POST',
        '/api/v1/auth/password/change',
        { oldPassword: 'secret123', newPassword: 'better456' },
        token,
      ),
    ).toEqual({ status: 200, body: {} });
    // Logging in anew proves that the new password was stored, which the empty answer of the
    // change does not show.
    expect(
      (await call('POST', '/api/v1/auth/password/login', { username: 'archer_01', password: 'better456' }))
        .status,
    ).toBe(200);
  });

  it('stores the nickname and a normalised profile, refusing a malformed one', async () => {
    const { token } = await smsLogin();
    // Spaces around the name are cut off and the goal that is no text is dropped without an error.
    // A wrong type in `heightCm` below refuses the whole request instead.
    const updated = await call(
      'PATCH',
      '/api/v1/auth/me',
      { displayName: ' 小箭 ', profile: { completed: true, goals: ['a', 3] } },
      token,
    );
    expect(updated.body).toMatchObject({ displayName: '小箭', profile: { completed: true, goals: ['a'] } });
    expect((await call('PATCH', '/api/v1/auth/me', { profile: { heightCm: 'tall' } }, token)).status).toBe(
      422,
    );
    // Only spaces, so nothing is left of the name after trimming.
    expect((await call('PATCH', '/api/v1/auth/me', { displayName: '  ' }, token)).status).toBe(422);
  });

  // Columns are the result of the review, the status answered and the name held afterwards. A
  // pending review answers 200 but leaves the old name in place; undefined means the switch is not
  // set, and the change goes through.
  it.each([
    ['rejected', 422, '小箭'],
    ['pending', 200, '小箭'],
    [undefined, 200, '新名字'],
  ])('a nickname change under the %s review answers %i and leaves %s', async (status, code, held) => {
    const { token } = await smsLogin();
    // Set before the switch, so that there is an earlier name to fall back on.
    await call('PATCH', '/api/v1/auth/me', { displayName: '小箭' }, token);
    env.backend.hooks.switches[NICKNAME_MODERATION_SWITCH] = status;
    const answer = await call('PATCH', '/api/v1/auth/me', { displayName: '新名字' }, token);
    expect(answer.status).toBe(code);
    if (status === 'rejected') expect(JSON.stringify(answer.body)).toContain('审核未通过');
    delete env.backend.hooks.switches[NICKNAME_MODERATION_SWITCH];
    // A change of the profile alone returns the user, which shows the name now held without asking
    // for another one.
    const me = await call('PATCH', '/api/v1/auth/me', { profile: { completed: false } }, token);
    expect(me.body).toMatchObject({ displayName: held });
  });

  it('keeps the previous nickname after a review violation and holds further changes for a week', async () => {
    const { token } = await smsLogin();
    await call('PATCH', '/api/v1/auth/me', { displayName: '小箭' }, token);
    env.backend.hooks.switches[NICKNAME_MODERATION_SWITCH] = 'violation';
    const answer = await call('PATCH', '/api/v1/auth/me', { displayName: '坏名字' }, token);
    // The switch is gone before the next attempt, so the 429 below comes from the hold and not
    // from another review.
    delete env.backend.hooks.switches[NICKNAME_MODERATION_SWITCH];
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      displayName: '小箭',
      nicknameModerationStatus: 'rejected',
      nicknameViolationRemaining: 2,
    });
    const again = await call('PATCH', '/api/v1/auth/me', { displayName: '好名字' }, token);
    expect(again.status).toBe(429);
    const limits = await call('GET', '/api/v1/auth/me/profile-edit-limits', undefined, token);
    // The violating name is not counted as a nickname edit, and neither is the first name given.
    expect(limits.body).toMatchObject({ nickname: { used: 0 } });
  });

  // As a double, `2 ** 53 + 1` rounds to 2 ** 53, which is already one above the largest safe
  // integer.
  it.each([
    ['a height of 1e308', { heightCm: 1e308 }],
    ['a weight beyond 2^53', { weightKg: 2 ** 53 + 1 }],
    ['a fractional draw weight', { bowPoundage: 32.5 }],
    ['a negative distance', { targetDistanceMeters: -18 }],
    ['a weekday of 8', { trainingReminders: [{ weekday: 8, time: '20:00' }] }],
    ['a fractional weekday', { trainingReminders: [{ weekday: 1.5, time: '20:00' }] }],
  ])('refuses a profile with %s (422) and keeps the stored one', async (_, profile) => {
    const { token } = await smsLogin();
    // A valid profile is stored first; finding the height of 170 again shows that the refused
    // request changed nothing.
    await call('PATCH', '/api/v1/auth/me', { profile: { completed: true, heightCm: 170 } }, token);
    expect((await call('PATCH', '/api/v1/auth/me', { profile }, token)).status).toBe(422);
    expect((await call('GET', '/api/v1/auth/me', undefined, token)).body.profile).toMatchObject({
      heightCm: 170,
    });
  });

  it('deletes the account with its logins', async () => {
    const { token, userId } = await smsLogin();
    expect((await call('DELETE', '/api/v1/auth/me', undefined, token)).status).toBe(204);
    expect((await call('GET', '/api/v1/auth/me', undefined, token)).status).toBe(401);
    // Counts the rows themselves: the 401 above would also come from a token that was kept but no
    // longer accepted.
    expect(
      env.backend.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ?').get(userId),
    ).toEqual({ n: 0 });
  });

  // The backend's clock stands at 2030-01-16, so the 15th is the last day that can be made up, the
  // 16th is not over yet and December is another month. A make-up costs 100 points: 250 leave 150,
  // and 99 are one too few.
  it.each([
    ['2030-01-10', 250, 200, undefined],
    ['2030-01-15', 250, 200, undefined],
    ['2030-01-16', 250, 422, '只能补签当月已过去的日期'],
    ['2029-12-31', 250, 422, '只能补签当月已过去的日期'],
    ['2030-01-32', 250, 422, '补签日期无效'],
    ['2030-01-10', 99, 422, '积分不足，补签需要100点积分'],
  ])('make-up of %s with %i points answers %i', async (date, points, status, detail) => {
    const { token, userId } = await smsLogin();
    env.backend.db.prepare('UPDATE auth_users SET points = ? WHERE id = ?').run(points, userId);
    const answer = await call('POST', '/api/v1/training/points/makeup', { date }, token);
    expect(answer.status).toBe(status);
    // Rows without a `detail` are the ones that succeed.
    if (detail) expect(answer.body).toEqual({ detail });
    else expect(answer.body).toEqual({ points: points - 100, makeupDates: [date] });
  });

  it('refuses the same make-up day twice', async () => {
    const { token, userId } = await smsLogin();
    env.backend.db.prepare('UPDATE auth_users SET points = 500 WHERE id = ?').run(userId);
    await call('POST', '/api/v1/training/points/makeup', { date: '2030-01-02' }, token);
    expect((await call('POST', '/api/v1/training/points/makeup', { date: '2030-01-02' }, token)).status).toBe(
      409,
    );
    // 500 less one charge of 100 leaves 400: the refused second request cost nothing and did not
    // list the day again.
    expect((await call('GET', '/api/v1/auth/me', undefined, token)).body).toMatchObject({
      points: 400,
      makeupDates: ['2030-01-02'],
    });
  });
});
