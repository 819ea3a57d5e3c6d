import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { closeOnSignals, projectRoot, startDevelopmentBackend } from '../server/developmentBackend';

// `npm run dev`: the local backend on 8787 (API only) and Vite with hot reload in front of it,
// which proxies the backend's paths (vite.config.ts).
const backend = await startDevelopmentBackend({ port: 8787, host: '127.0.0.1' });
const vite = await createViteServer({ root: projectRoot, configFile: join(projectRoot, 'vite.config.ts') });
await vite.listen();
vite.printUrls();
closeOnSignals(() => Promise.all([vite.close(), backend.close()]));
