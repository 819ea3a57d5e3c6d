/*
 * Starts a backend that listens on a real address, so media tests can use an actual HTTP client
 * against it, and records what such a client sends. Every temporary folder handed out is noted in
 * one list, the server's own data folder included, and closing the backend removes them all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type CreateServerOptions, type LocalBackend } from '../app';
import { insertUser, issueToken } from '../auth/accounts';
import { MEDIA_SWITCHES, type MediaTestSwitches } from '../routes/mediaStore';
import type { FetchFunction } from '../../src/backend/httpTransport';

/** A listening local backend over temporary folders, for media tests. */
export interface MediaTestBackend {
  readonly backend: LocalBackend;
  readonly url: string;
  /** A fresh temporary folder, removed by `close`. */
  folder(): string;
  account(username: string): { readonly userId: string; readonly accessToken: string };
  switches(switches: MediaTestSwitches): void;
  close(): Promise<void>;
}

export async function startMediaTestBackend(
  options: Partial<CreateServerOptions> = {},
): Promise<MediaTestBackend> {
  const folders: string[] = [];
  const folder = (): string => {
    const made = mkdtempSync(join(tmpdir(), 'tolvane-media-'));
    folders.push(made);
    return made;
  };
  // `options` comes last and can replace the in-memory database or the data folder. A folder
  // passed in that way isn't in the list, so its owner must delete it.
  const backend = await createServer({ dbPath: ':memory:', dataDir: folder(), ...options });
  const url = await backend.listen();
  return {
    backend,
    url,
    folder,
    account(username) {
      const user = insertUser(backend.context, { username });
      return { userId: user.id, accessToken: issueToken(backend.context, user.id).accessToken };
    },
    switches(switches) {
      // Replaces the whole set of switches; those from an earlier call are not merged in.
      backend.hooks.switches[MEDIA_SWITCHES] = switches;
    },
    async close() {
      // Keep-alive connections of the clients would hold the close open.
      backend.app.server.closeAllConnections();
      await backend.close();
      for (const made of folders) rmSync(made, { recursive: true, force: true });
    },
  };
}

/** One request as the client sent it. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: RequestInit['body'];
}

/** The real fetch, with every request remembered (headers lower-cased). */
export function recordingFetch(): { readonly fetch: FetchFunction; readonly sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const fetchFn: FetchFunction = (url, init) => {
    // Expects headers as a plain object: `Object.entries` of a `Headers` instance is empty, so
    // nothing would be recorded.
    const headers = Object.fromEntries(
      Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
    );
    // Noted before the request goes out, so one that fails is remembered too. The body is kept by
    // reference, not copied.
    sent.push({ method: init.method ?? 'GET', url, headers, body: init.body });
    return fetch(url, init);
  };
  return { fetch: fetchFn, sent };
}
