import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Text is sent as UTF-8; bytes as they are. */
  readonly body?: string | Uint8Array;
  /** Never answer (for time-outs and closing). */
  readonly hang?: boolean;
}

/**
 * A tiny HTTP server for tests that answers what the test scripts, including deliberately
 * broken answers, and records every request.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  answer: (request: SeenRequest) => ScriptedAnswer = () => ({ status: 200, body: '{}' });
  private readonly server: Server;
  url = '';
  /** Answers that hang and whose client is still connected. */
  hanging = 0;

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(seen);
        const answer = this.answer(seen);
        if (answer.hang) {
          this.hanging++;
          res.on('close', () => this.hanging--);
          return;
        }
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
        res.end(answer.body ?? '');
      });
    });
  }

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    await new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve));
    scripted.url = `http://127.0.0.1:${(scripted.server.address() as AddressInfo).port}`;
    return scripted;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * One scripted server for a test file's `describe` block, with its record cleared and its
 * answer reset to an empty JSON object before each test.
 */
export function scriptedServerForSuite(): { readonly current: ScriptedServer } {
  const holder: { current: ScriptedServer } = { current: undefined as unknown as ScriptedServer };
  beforeAll(async () => {
    holder.current = await ScriptedServer.start();
  });
  afterAll(() => holder.current.stop());
  beforeEach(() => {
    holder.current.requests.length = 0;
    holder.current.answer = () => ({ status: 200, body: '{}' });
  });
  return holder;
}

/** The error a promise fails with; a promise that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
