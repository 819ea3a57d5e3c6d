/*
 * Runs the diagnostics delivery end to end against a real local backend over HTTPS and then reads
 * what the server stored. One backend, one temporary folder and one certificate serve the suite.
 * The test builds its own recorder and service, links them through uploadHook, binds, consents,
 * and only then records events.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type LocalBackend } from '../../../server/app';
import { insertUser, issueToken } from '../../../server/auth/accounts';
import { storedDiagnosticReports } from '../../../server/routes/diagnostics';
import { fetchTrusting, generateTestCertificate } from '../../../server/testing/httpsTestCertificate';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { DiagnosticsDeliveryService } from './diagnosticsDeliveryService';
import { StabilityRecorder } from './stabilityRecorder';

// The whole road over HTTPS: recorder → delivery → local backend with a certificate made here.
let backend: LocalBackend;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvane-delivery-https-'));
  const certificate = await generateTestCertificate();
  backend = await createServer({ dbPath: ':memory:', dataDir, https: certificate });
  await backend.listen();
  trustingFetch = fetchTrusting(certificate);
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

let trustingFetch: ReturnType<typeof fetchTrusting>;

describe('delivery to the local backend', () => {
  it('20 events within 3 s reach the account as one report of the newest 16', async () => {
    // Only these four functions are faked, so the network, the file writes and Date keep running
    // for real while the 3 s delay is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const userId = insertUser(backend.context, { username: 'archer42' }).id;
      const token = issueToken(backend.context, userId).accessToken;
      const files = new NodeAppFiles(join(dataDir, 'app'));
      const recorder = new StabilityRecorder({ files });
      let posts = 0;
      const service = new DiagnosticsDeliveryService({
        files,
        preferences: await createMemoryKeyValueStore(),
        recorder,
        fetch: (url, init) => {
          posts++;
          return trustingFetch(url, init);
        },
      });
      recorder.uploadHook = () => service.scheduleUpload();
      await service.bindAccount(token, backend.url, false, userId);
      // Plain HTTP to a loopback address would bind as well, so the scheme is checked separately.
      expect(backend.url.startsWith('https://')).toBe(true);
      expect(service.isBoundTo(userId)).toBe(true);
      await service.setConsent(true);

      // Each record restarts the 3 s delay, and 20 steps of 140 ms make 2,800 ms, so no run starts
      // inside the burst.
      for (let i = 0; i < 20; i++) {
        await recorder.record(`event_${i}`, new Error('x'));
        await vi.advanceTimersByTimeAsync(140);
      }
      await vi.advanceTimersByTimeAsync(3_000);
      // The timer has only started the run; flush answers that same run, or a new one with nothing
      // left to send, so the checks below see it finished.
      await service.flush();

      expect(posts).toBe(1);
      const reports = storedDiagnosticReports(backend.context, userId);
      expect(reports).toHaveLength(1);
      expect(reports[0]?.events.map((e) => e.stage)).toEqual(
        Array.from({ length: 16 }, (_, i) => `event_${i + 4}`),
      );
      service.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
