/*
 * Runs a background reading against a fake account and checks its value, the clients it opens and
 * closes, and the failures it hands on. Each test builds its own reading with a queue of answers,
 * calls `refresh` and then looks at the value and the shared log.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession, AuthUser } from '../backend/auth/userRecords';
import type { BackendApiClient } from '../backend/backendApiClient';
import { DateTime } from '../lib/dateTime';
import { AccountServiceKey, type AccountCore } from './accountScopes';
import { accountReading, type AccountReading } from './accountReadings';

const key = new AccountServiceKey<AccountReading<number>>('count');

/** An account whose clients and failures are counted, and a reading of it answered by `answers`. */
function readingOn(reviewOnly: boolean, answers: (() => Promise<number>)[]) {
  const log = { opened: 0, closed: 0, failures: [] as unknown[] };
  const session = new AuthSession({
    accessToken: 't1',
    expiresAt: DateTime.utc(2099),
    user: new AuthUser({ id: 'u1', username: 'u1', reviewOnly }),
  });
  const account = {
    session,
    openClient: () => {
      log.opened += 1;
      return Promise.resolve({ close: () => void (log.closed += 1) } as unknown as BackendApiClient);
    },
    reportFailure: (error: unknown) => void log.failures.push(error),
    refreshes: { follow: () => undefined },
  } as unknown as AccountCore;
  // Each refresh that reads takes the next answer off the queue, so a test lists as many answers
  // as it expects reads. `refreshOn` is empty and the fake `follow` does nothing, so reads come
  // only from the test's own `refresh` calls.
  const feature = accountReading({ key, empty: 0, refreshOn: [], read: () => answers.shift()!() });
  return { reading: feature.build(account), end: (r: AccountReading<number>) => feature.dispose?.(r), log };
}

describe('account readings', () => {
  it('read with a short-lived client and keep the answer', async () => {
    const { reading, log } = readingOn(false, [() => Promise.resolve(4)]);
    expect(reading.value).toBe(0);
    await reading.refresh();
    expect(reading.value).toBe(4);
    expect(log).toMatchObject({ opened: 1, closed: 1, failures: [] });
  });

  it('keep the last value on a failure and hand the failure to the scope', async () => {
    const refused = new Error('refused');
    const { reading, log } = readingOn(false, [() => Promise.resolve(4), () => Promise.reject(refused)]);
    await reading.refresh();
    await reading.refresh();
    expect(reading.value).toBe(4);
    // The failed read's client is closed too, because `withAccountClient` closes it in a
    // `finally`.
    expect(log).toMatchObject({ opened: 2, closed: 2, failures: [refused] });
  });

  it('drop an answer that comes after the account ended, and read nothing more', async () => {
    let answer: (value: number) => void = () => undefined;
    const { reading, end, log } = readingOn(false, [() => new Promise<number>((r) => (answer = r))]);
    const pending = reading.refresh();
    // This turn of the microtask queue lets the client open and `read` run, which puts the
    // promise's resolver into `answer`. Without it `answer(7)` would call the empty initial
    // function and `pending` would never settle.
    await Promise.resolve();
    end(reading);
    answer(7);
    await pending;
    await reading.refresh();
    expect(reading.value).toBe(0);
    expect(log.opened).toBe(1);
  });

  it('read nothing for a review account', async () => {
    const { reading, log } = readingOn(true, []);
    await reading.refresh();
    expect(reading.value).toBe(0);
    expect(log.opened).toBe(0);
  });
});
