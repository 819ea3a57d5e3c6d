import { join } from 'node:path';
import { closeOnSignals, projectRoot, startDevelopmentBackend } from './developmentBackend';

// `npm start`: the built app and the backend on one address.
const backend = await startDevelopmentBackend({
  port: Number(process.env.PORT ?? 8787),
  host: process.env.HOST ?? '127.0.0.1',
  staticDir: join(projectRoot, 'dist'),
});
console.log(`Tolvane is running at ${backend.url}  (open it in a phone-sized window)`);
closeOnSignals(() => backend.close());
