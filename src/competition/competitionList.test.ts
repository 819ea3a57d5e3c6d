/*
 * Checks the competition reader and the join rule on hand-made JSON, then the fetch against a
 * backend started on this machine. The unit cases start from one valid, joinable competition and
 * override a key or two, so a changed result points at those keys. Both the time of reading and
 * the time of asking are passed in, which keeps the join cases independent of the machine's clock.
 * The fetch suite shares one backend, started before its test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaTestBackend, type MediaTestBackend } from '../../server/testing/mediaTestBackend';
import { BackendApiClient, BackendApiException, BackendAuthenticationException } from '../backend';
import { NUMBER_CASES } from '../backend/testing/hostileJson';
import { DateTime } from '../lib/dateTime';
import {
  CompetitionData,
  fetchCompetitions,
  isJoinableCompetition,
  readCompetitionList,
} from './competitionList';

/**
 * Reading happens at 12:00 and the join cases ask at 12:10. With no "serverNow" in the answer the
 * clock offset is 0, so the default end at 13:00 is still ahead.
 */
const received = DateTime.utc(2025, 6, 8, 12, 0);

function competition(extra: Record<string, unknown> = {}): CompetitionData {
  return CompetitionData.fromJson(
    {
      id: 'c1',
      status: 'active',
      endsAt: '2025-06-08T13:00:00Z',
      maxParticipants: 2,
      participantCount: 1,
      ...extra,
    },
    received,
  );
}

describe('isJoinableCompetition', () => {
  it.each([
    { name: 'a running open match with room', extra: {}, joinable: true },
    { name: 'the mode left out counts as one-to-one', extra: { mode: undefined }, joinable: true },
    { name: 'another mode', extra: { mode: 'team' }, joinable: false },
    { name: 'a password', extra: { hasPassword: true }, joinable: false },
    { name: 'a password flag that is no literal true', extra: { hasPassword: 'yes' }, joinable: true },
    { name: 'finished', extra: { status: 'finished' }, joinable: false },
    { name: 'full', extra: { participantCount: 2 }, joinable: false },
    { name: 'already joined', extra: { currentParticipant: { status: 'joined' } }, joinable: false },
    { name: 'left it', extra: { currentParticipant: { status: 'withdrawn' } }, joinable: true },
    { name: 'disqualified', extra: { currentParticipant: { status: 'disqualified' } }, joinable: true },
    // The server's clock runs two hours ahead: its end has passed there.
    { name: 'ended on the server clock', extra: { serverNow: '2025-06-08T14:00:00Z' }, joinable: false },
    {
      name: 'ended on the device clock only',
      extra: { endsAt: '2025-06-08T11:30:00Z', serverNow: '2025-06-08T11:00:00Z' },
      joinable: true,
    },
  ])('$name → $joinable', ({ extra, joinable }) => {
    // Server ahead: 14:00 less 12:00 gives +2 h, so 12:10 counts as 14:10, past the 13:00 end.
    // Server behind: 11:00 less 12:00 gives -1 h, so 12:10 counts as 11:10, before the 11:30 end.
    expect(isJoinableCompetition(competition(extra), DateTime.utc(2025, 6, 8, 12, 10))).toBe(joinable);
  });

  it.each(NUMBER_CASES)('takes a participant count or limit of $name only as a safe integer', (c) => {
    for (const key of ['maxParticipants', 'participantCount'] as const) {
      // Wrapped in a function so that the throw happens inside the expectation; the key passed as
      // its message tells which of the two counts failed.
      const read = () => competition({ [key]: c.value });
      if (c.asInteger === undefined) expect(read, key).toThrow(BackendApiException);
      else expect(read()[key], key).toBe(c.asInteger);
    }
  });

  it('refuses a list without competitions and a competition without its required keys', () => {
    // The list text is compared here, while the second case checks only the class, as its failure
    // comes from the item reader with another text.
    expect(() => readCompetitionList({})).toThrow('服务器返回的比赛列表数据不完整');
    expect(() => readCompetitionList({ competitions: [{ id: 'c1' }] })).toThrow(BackendApiException);
  });
});

describe('fetchCompetitions against the local backend', () => {
  let media: MediaTestBackend;
  beforeAll(async () => {
    media = await startMediaTestBackend();
  });
  afterAll(() => media.close());

  it('answers the held competitions (none) for a signed-in archer and 401 without a login', async () => {
    const { accessToken } = media.account('competition-archer');
    const client = new BackendApiClient(media.url, accessToken);
    const stranger = new BackendApiClient(media.url, 'no-such-token');
    try {
      await expect(fetchCompetitions(client, 'all')).resolves.toEqual({ competitions: [] });
      await expect(fetchCompetitions(stranger, 'all')).rejects.toBeInstanceOf(BackendAuthenticationException);
    } finally {
      // Both clients are closed even when an expectation above fails.
      client.close();
      stranger.close();
    }
  });
});
