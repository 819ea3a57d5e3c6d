import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer } from './app';

// `npm start`: the built app and the backend on one address, data kept in .data/.
const root = resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
  tolvane: { versionCode: number };
};
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.TOLVANE_DATA_DIR ?? join(root, '.data'));
mkdirSync(dataDir, { recursive: true });

const backend = await createServer({
  dbPath: join(dataDir, 'backend.sqlite3'),
  dataDir,
  staticDir: join(root, 'dist'),
  logger: true,
  appVersion: { versionName: pkg.version, versionCode: pkg.tolvane.versionCode },
});
// SMS is never sent: the code is printed here for the developer.
backend.hooks.onSmsCode = (phone, code, purpose) => {
  console.log(`[sms] ${purpose} code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${code}`);
};
const url = await backend.listen(port, host);
console.log(`Tolvane is running at ${url}  (open it in a phone-sized window)`);

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
