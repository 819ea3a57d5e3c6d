import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { authenticate, type AuthenticatedUser } from '../auth/authenticate';
import type { CompetitionChange } from './competitionEvents';
import type { CompetitionService } from './competitionService';

/** Name under `context.hooks.switches`. */
export const COMPETITION_SWITCHES = 'competitions';

export interface CompetitionTestSwitches {
  /** Between keep-alive comments of an event stream; 25 s when absent (the app drops a stream silent for 45 s). */
  readonly keepAliveMs?: number;
}

const KEEP_ALIVE_MS = 25_000;
const SWEEP_MS = 1_000;

function keepAliveMs(context: ServerContext): number {
  const value = context.hooks.switches[COMPETITION_SWITCHES] as CompetitionTestSwitches | undefined;
  return value?.keepAliveMs ?? KEEP_ALIVE_MS;
}

const loginHolds = (context: ServerContext, user: AuthenticatedUser): boolean =>
  context.db
    .prepare<[string, number], { 1: number }>(
      'SELECT 1 FROM auth_tokens WHERE token_hash = ? AND expires_at > ?',
    )
    .get(user.tokenHash, context.now().getTime()) !== undefined;

/**
 * Server-sent events: one "data:" line and a blank line per change the caller may hear of, a
 * comment as keep-alive, and the end of the stream once the caller's login ends.
 */
export function registerCompetitionStreams(
  app: FastifyInstance,
  context: ServerContext,
  service: CompetitionService,
): void {
  const open = new Set<() => void>();
  // What time alone brings (a scheduled group starting, a deadline, a booking wait running out)
  // reaches the streams without waiting for someone's next request.
  const sweep = setInterval(() => {
    for (const id of service.presence.followed()) {
      try {
        service.settled(id);
      } catch {
        // Gone meanwhile (an account deleted): nothing to tell.
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweep);
    for (const end of [...open]) end();
    done();
  });

  const stream = (
    request: FastifyRequest,
    reply: FastifyReply,
    user: AuthenticatedUser,
    hears: (change: CompetitionChange) => boolean,
    onEnd: () => void = () => {},
  ): void => {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(': connected\n\n');
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      unsubscribe();
      clearInterval(timer);
      open.delete(end);
      onEnd();
      raw.end();
    };
    const unsubscribe = service.events.subscribe((change) => {
      if (!hears(change)) return;
      if (!loginHolds(context, user)) return end();
      raw.write(
        `data: ${JSON.stringify({ competitionId: change.competitionId, revision: change.revision })}\n\n`,
      );
    });
    const timer = setInterval(() => {
      if (!loginHolds(context, user)) return end();
      raw.write(': keep-alive\n\n');
    }, keepAliveMs(context));
    open.add(end);
    request.raw.on('close', end);
  };

  app.get('/api/v1/competitions/stream', (request, reply) => {
    const user = authenticate(context, request);
    stream(request, reply, user, (change) => change.isPublic || change.userIds.includes(user.userId));
  });

  app.get<{ Params: { id: string } }>('/api/v1/competitions/:id/stream', (request, reply) => {
    const user = authenticate(context, request);
    const id = request.params.id;
    const c = service.settled(id, user.userId);
    service.participant(c, user);
    const closed = service.presence.streamOpened(id, user.userId, service.now());
    // Being here may be what a synchronized start or a booking was waiting for.
    service.settled(id, user.userId);
    stream(
      request,
      reply,
      user,
      (change) => change.competitionId === id && change.userIds.includes(user.userId),
      closed,
    );
  });
}
