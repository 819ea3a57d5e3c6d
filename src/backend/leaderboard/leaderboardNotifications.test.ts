/*
 * Checks how the notices are fetched and read, partly through a real client against a scripted
 * server and partly by calling the reader directly. Each test sets the server's answer first, then
 * looks at the result, the error or the recorded requests. The failures differ by stage: HTTP
 * status, answer that is no object, incomplete list, incomplete notice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendApiClient } from '../backendApiClient';
import { BackendApiException, BackendAuthenticationException } from '../backendErrors';
import { failureOf, scriptedServerForSuite, type ScriptedServer } from '../testing/scriptedServer';
import { fetchLeaderboardNotifications, readLeaderboardNotifications } from './leaderboardNotifications';

describe('leaderboard notices', () => {
  const scripted = scriptedServerForSuite();
  let server: ScriptedServer;
  let client: BackendApiClient;
  beforeEach(() => {
    server = scripted.current;
    client = new BackendApiClient(server.url, 'token-1');
  });

  // Holds just the fields the reader insists on; isRead and fromAvatarUrl are left out because
  // they may be missing.
  const notice = (id: string) => ({
    id,
    fromUserId: 'u2',
    fromDisplayName: '小林',
    metric: 'arrows',
    period: 'week',
    createdAt: '2025-03-07T01:05:00Z',
  });

  it('asks for the given number of notices with the bearer token', async () => {
    // The 7 is dropped as no object, and the count stays 3 although two notices remain: it is the
    // server's number, not the list's length. Nor does the client cut the list to the limit of 1.
    server.answer = () => ({
      body: JSON.stringify({ unreadCount: 3, items: [notice('n1'), 7, notice('n2')] }),
    });
    const data = await fetchLeaderboardNotifications(client, { limit: 1 });
    expect(data.unreadCount).toBe(3);
    expect(data.items.map((item) => item.id)).toEqual(['n1', 'n2']);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/v1/leaderboard/notifications?limit=1',
    ]);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer token-1');
  });

  // A number is the expected count, a text the expected error message.
  it.each<[string, Record<string, unknown>, number | string]>([
    ['a fractional count keeps its integer part', { unreadCount: 2.7, items: [] }, 2],
    ['no count', { items: [] }, '服务器返回的消息数据不完整'],
    ['a text count', { unreadCount: '2', items: [] }, '服务器返回的消息数据不完整'],
    ['no items', { unreadCount: 0 }, '服务器返回的消息数据不完整'],
  ])('reads an answer with %s', (_name, json, expected) => {
    if (typeof expected === 'number') expect(readLeaderboardNotifications(json).unreadCount).toBe(expected);
    else expect(() => readLeaderboardNotifications(json)).toThrow(expected);
  });

  // The unread badge reads the same answer: a notice of the wrong kind fails it too.
  it.each<[string, Record<string, unknown>]>([
    ['a notice without a sender', { ...notice('n1'), fromUserId: undefined }],
    ['a notice with a numeric id', { ...notice('n1'), id: 1 }],
    ['a notice with an unreadable time', { ...notice('n1'), createdAt: 'gestern' }],
  ])('refuses an answer with %s', async (_name, item) => {
    // The valid n0 comes first to show that one bad notice fails the answer instead of being
    // skipped. JSON.stringify omits undefined fields, so the first case really arrives without a
    // sender.
    server.answer = () => ({ body: JSON.stringify({ unreadCount: 1, items: [notice('n0'), item] }) });
    expect(await failureOf(fetchLeaderboardNotifications(client, { limit: 1 }))).toMatchObject({
      message: '服务器返回的消息条目不完整',
    });
  });

  it.each([
    [404, '{"detail":"Not Found"}', '消息读取失败 (404)：Not Found'],
    [200, '[1]', '服务器返回的消息格式不正确'],
  ])('fails on status %i with the message %s', async (status, body, message) => {
    server.answer = () => ({ status, body });
    const error = await failureOf(fetchLeaderboardNotifications(client));
    expect(error).toBeInstanceOf(BackendApiException);
    expect((error as Error).message).toBe(message);
  });

  it('fails as an authentication failure on 401', async () => {
    server.answer = () => ({ status: 401, body: '{"detail":"expired"}' });
    expect(await failureOf(fetchLeaderboardNotifications(client))).toBeInstanceOf(
      BackendAuthenticationException,
    );
  });
});
