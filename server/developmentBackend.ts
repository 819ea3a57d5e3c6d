import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type CreateServerOptions, type LocalBackend } from './app';

export const projectRoot = resolve(import.meta.dirname, '..');

/** The app's own build, as package.json gives it, so update checks find nothing newer. */
export function projectAppVersion(): { versionName: string; versionCode: number } {
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
    tolvane: { versionCode: number };
  };
  return { versionName: pkg.version, versionCode: pkg.tolvane.versionCode };
}

/**
 * The backend that `npm start` and `npm run dev` run: data kept in .data/ (or TOLVANE_DATA_DIR),
 * request logging on, and SMS codes printed here since none is ever sent.
 */
export async function startDevelopmentBackend(
  options: Partial<CreateServerOptions> & { port: number; host: string },
): Promise<LocalBackend> {
  const dataDir = resolve(process.env.TOLVANE_DATA_DIR ?? join(projectRoot, '.data'));
  mkdirSync(dataDir, { recursive: true });
  const { port, host, ...rest } = options;
  const backend = await createServer({
    dbPath: join(dataDir, 'backend.sqlite3'),
    dataDir,
    logger: true,
    appVersion: projectAppVersion(),
    ...rest,
  });
  backend.hooks.onSmsCode = (phone, code, purpose) => {
    console.log(`[sms] ${purpose} code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${code}`);
  };
  await backend.listen(port, host);
  return backend;
}

export function closeOnSignals(close: () => Promise<unknown>): void {
  const stop = (): void => {
    void close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
