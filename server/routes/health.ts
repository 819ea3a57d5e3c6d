/*
 * Answers a liveness request without authentication, taking the time from the context's clock.
 */
import type { ServerModule } from '../context';

export const healthModule: ServerModule = {
  name: 'health',
  register(app, context) {
    app.get('/api/v1/health', () => ({ status: 'ok', time: context.now().toISOString() }));
  },
};
