import type { ServerModule } from '../context';
import { authenticate } from '../auth/authenticate';

/**
 * GET /api/v1/competitions: the competitions the backend holds for the scope ("mine" or "all").
 * Competitions cannot be created here yet, so the list is empty.
 */
export const competitionsModule: ServerModule = {
  name: 'competitions',
  register(app, context) {
    app.get('/api/v1/competitions', (request) => {
      authenticate(context, request);
      return { competitions: [], serverNow: context.now().toISOString() };
    });
  },
};
