/*
 * Runs the real wiring on a Node platform in a temporary folder and follows one window error
 * through the recorder to the earlier handler, the delivery and the file on disk.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node/nodePlatform';
import { installDiagnostics } from './installDiagnostics';
import { STABILITY_FILE, type ErrorHookTarget } from './stabilityRecorder';

const rootDir = mkdtempSync(join(tmpdir(), 'tolvane-install-diagnostics-'));
afterAll(() => rmSync(rootDir, { recursive: true, force: true, maxRetries: 5 }));

it('puts the recorder in front of the window and hands every event to the delivery', async () => {
  const platform = await createNodePlatform({ rootDir });
  const previous = vi.fn();
  const target: ErrorHookTarget = { onerror: previous, onunhandledrejection: null };
  const { recorder, delivery } = installDiagnostics(platform, target);
  // Spying after installation works because the upload hook looks up scheduleUpload on the
  // delivery each time it runs.
  const scheduled = vi.spyOn(delivery, 'scheduleUpload');

  target.onerror?.('Uncaught', undefined, undefined, undefined, new TypeError('x'));
  expect(previous).toHaveBeenCalledTimes(1);
  // The error hook gives no promise to wait on, so the snapshot is polled until the event appears.
  await vi.waitFor(async () => expect((await recorder.snapshot()).events).toHaveLength(1));
  expect(scheduled).toHaveBeenCalledTimes(1);
  await recorder.clearPending();
  expect(existsSync(join(rootDir, 'support', STABILITY_FILE))).toBe(true);
});
