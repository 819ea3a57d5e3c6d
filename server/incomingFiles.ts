import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError } from './errors';

/** A file as it came in: under a temporary name, with its hash and size taken as it streamed. */
export interface ReceivedFile {
  readonly temporary: string;
  readonly sha256: string;
  readonly size: number;
}

const SHUTTING_DOWN = '服务器正在停止，请稍后重试';

/** One upload's received files; whatever it did not move to its place goes when it ends. */
export interface IncomingUpload {
  /** Writes `source` (through `checks`, e.g. a running size limit) to a new temporary file. */
  receive(source: Readable, ...checks: Transform[]): Promise<ReceivedFile>;
}

/**
 * Uploads on their way in. Bytes go to `media/incoming/` under random names and reach their
 * place only when the owner's rows are written (see `keepBlobs`), so a refusal, a failure or a
 * shutdown leaves nothing behind: an upload's leftovers are removed when it ends, a shutdown
 * aborts the open ones and waits for that, and a start sweeps what a crash left.
 */
export class IncomingFiles {
  readonly folder: string;
  private readonly open = new Map<Promise<unknown>, AbortController>();
  private closing = false;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'media', 'incoming');
  }

  /** At start no upload is open: every file here is a crashed one's. */
  sweep(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** Open uploads (for tests that wait for one to be under way). */
  get openCount(): number {
    return this.open.size;
  }

  /** Runs one upload; files it received and did not keep are removed when it settles. */
  run<T>(work: (upload: IncomingUpload) => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new ApiError(503, SHUTTING_DOWN));
    const abort = new AbortController();
    const temporaries: string[] = [];
    const upload: IncomingUpload = {
      receive: async (source, ...checks) => {
        abort.signal.throwIfAborted();
        mkdirSync(this.folder, { recursive: true });
        const temporary = join(this.folder, randomBytes(12).toString('hex'));
        temporaries.push(temporary);
        const hash = createHash('sha256');
        let size = 0;
        source.on('data', (chunk: Buffer) => {
          hash.update(chunk);
          size += chunk.length;
        });
        await pipeline([source, ...checks, createWriteStream(temporary)], { signal: abort.signal });
        return { temporary, sha256: hash.digest('hex'), size };
      },
    };
    const running = (async () => {
      try {
        return await work(upload);
      } finally {
        // Kept files were renamed away; removing the rest is a no-op for them.
        for (const temporary of temporaries) rmSync(temporary, { force: true });
      }
    })();
    const tracked = running.then(
      () => undefined,
      () => undefined,
    );
    this.open.set(tracked, abort);
    void tracked.then(() => this.open.delete(tracked));
    return running;
  }

  /** Refuses new uploads, aborts the open ones and resolves once their files are gone. */
  async close(): Promise<void> {
    this.closing = true;
    for (const abort of this.open.values()) abort.abort(new ApiError(503, SHUTTING_DOWN));
    await Promise.all(this.open.keys());
  }
}
