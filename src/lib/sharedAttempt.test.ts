/*
 * Drives one shared attempt through failure, success and forgetting, with a run counter that picks
 * each outcome.
 */
import { describe, expect, it } from 'vitest';
import { SharedAttempt } from './sharedAttempt';

describe('SharedAttempt', () => {
  it('shares a running and a succeeded attempt, and tries again after a failure', async () => {
    const outcomes = [new Error('offline'), 'opened'];
    let runs = 0;
    const shared = new SharedAttempt((name: string) => {
      const outcome = outcomes[runs++];
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(`${name} ${outcome}`);
    });

    const first = shared.get('a');
    // The same promise, so "b" never reaches the function.
    expect(shared.get('b')).toBe(first);
    await expect(first).rejects.toThrow('offline');

    await expect(shared.get('c')).resolves.toBe('c opened');
    await expect(shared.get('d')).resolves.toBe('c opened');
    // Four calls made two runs: the failure and the retry.
    expect(runs).toBe(2);

    // Without this, "e" would still get "c opened".
    shared.forget();
    outcomes.push('again');
    await expect(shared.get('e')).resolves.toBe('e again');
  });
});
