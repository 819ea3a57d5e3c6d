/*
 * Maps the HTTP routes under /api/v1/competitions onto one CompetitionService that is built when
 * the module registers. A handler authenticates the caller, narrows what it needs from path, query
 * or body, and returns the service's answer as the response. Errors thrown on the way, here or in
 * the service, become the refusal the client sees. The photo and record routes go through the
 * helpers of competitionPhotos, and the event streams are registered last; both get the same
 * service instance, so they work on the same competitions as the plain routes.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerModule } from '../context';
import { badRequest, notFound } from '../errors';
import { authenticate, type AuthenticatedUser } from '../auth/authenticate';
import { bodyOf } from '../auth/requestBody';
import { sendBlob } from '../routes/mediaRequests';
import { COMPETITION_SCHEMA } from './competitionStore';
import { CompetitionService } from './competitionService';
import { groupPhoto, participantRecords, reportGroupPhoto } from './competitionPhotos';
import { registerCompetitionStreams } from './competitionStreams';

/** A competition body is a few hundred bytes; the largest, a group score, stays far below this. */
const BODY_LIMIT = 16 * 1024;
/**
 * An id of 64 characters still reaches the service; one of 65 is answered as not found.
 */
const ID_CHARS = 64;

type IdParams = { Params: { id: string } };
type ParticipantParams = { Params: { id: string; userId: string } };
type GroupParams = { Params: { id: string; userId: string; groupNo: string } };

/**
 * Checks length only. An id with odd characters, such as "a/b c", passes here and is left for the
 * service's lookup to miss, so both cases look the same to the client.
 */
function idOf(value: string): string {
  if (value === '' || value.length > ID_CHARS) throw notFound('比赛不存在');
  return value;
}

function groupNoOf(value: string): number {
  // Accepts 1 to 999 without a leading zero: "12" gives 12, while "0", "01", "1000" and "1.5"
  // answer not found. Number() below therefore cannot yield NaN or a fraction.
  if (!/^[1-9]\d{0,2}$/.test(value)) throw notFound('本组不存在');
  return Number(value);
}

/**
 * One-to-one competitions: rooms, live and asynchronous matches, records, group photos and event
 * streams. The server owns every match; each answer is the whole competition as the caller sees it.
 */
export const competitionsModule: ServerModule = {
  name: 'competitions',
  schema: COMPETITION_SCHEMA,
  register(app, context) {
    const service = new CompetitionService(context);
    const user = (request: FastifyRequest) => authenticate(context, request);
    // Goes with the POST and PATCH routes; Fastify answers 413 to a larger body before the handler
    // runs.
    const options = { bodyLimit: BODY_LIMIT };
    const BASE = '/api/v1/competitions';
    const ONE = `${BASE}/:id`;

    app.get(BASE, (request) => {
      const caller = user(request);
      // A missing scope means 'mine'. The value is untyped, so anything but the three known texts
      // is refused below, which also narrows the type for service.list.
      const scope = (request.query as Record<string, unknown>).scope ?? 'mine';
      if (scope !== 'mine' && scope !== 'history' && scope !== 'all') throw badRequest('比赛范围不正确');
      return { competitions: service.list(scope, caller), serverNow: new Date(service.now()).toISOString() };
    });
    app.post(BASE, options, (request) => service.create(user(request), bodyOf(request)));
    app.get<{ Params: { code: string } }>(`${BASE}/invitations/:code`, (request) =>
      service.preview(request.params.code, user(request)),
    );
    app.post(`${BASE}/join`, options, (request) => {
      const caller = user(request);
      const body = bodyOf(request);
      // The trimmed text is only tested for emptiness. The code goes on as it was sent, and the
      // password goes on unchecked, even when absent.
      if (typeof body.code !== 'string' || body.code.trim() === '') throw badRequest('请输入邀请码');
      return service.join(caller, body.code, body.password);
    });

    app.get<IdParams>(ONE, (request) => service.fetch(idOf(request.params.id), user(request)));
    app.patch<IdParams>(ONE, options, (request) =>
      service.update(idOf(request.params.id), user(request), bodyOf(request)),
    );

    app.post<IdParams>(`${ONE}/start`, options, (request) =>
      service.start(idOf(request.params.id), user(request), bodyOf(request).trainingSessionSyncId),
    );
    app.post<IdParams>(`${ONE}/ready`, options, (request) => {
      // Must be a real boolean: a missing field, 1 or "true" is refused rather than read as ready
      // or not ready.
      const ready = bodyOf(request).ready;
      if (typeof ready !== 'boolean') throw badRequest('准备状态不正确');
      return service.ready(idOf(request.params.id), user(request), ready);
    });
    // The actions without a body.
    const plain: Record<string, (id: string, caller: AuthenticatedUser) => Record<string, unknown>> = {
      'room-start': (id, caller) => service.roomStart(id, caller),
      leave: (id, caller) => service.leave(id, caller),
      withdraw: (id, caller) => service.withdraw(id, caller),
      cancel: (id, caller) => service.cancel(id, caller),
      dismiss: (id, caller) => service.dismiss(id, caller),
      'async-enter': (id, caller) => service.asyncEnter(id, caller),
    };
    // Each key becomes the last path segment, so a new entry in the table is a new POST route.
    // These routes ignore a body but still carry the size limit.
    for (const [action, run] of Object.entries(plain)) {
      app.post<IdParams>(`${ONE}/${action}`, options, (request) =>
        run(idOf(request.params.id), user(request)),
      );
    }
    app.post<IdParams>(`${ONE}/group-score`, options, (request) =>
      service.groupScore(idOf(request.params.id), user(request), bodyOf(request)),
    );
    app.post<IdParams>(`${ONE}/async-group-score`, options, (request) =>
      service.asyncGroupScore(idOf(request.params.id), user(request), bodyOf(request)),
    );
    app.post<IdParams>(`${ONE}/group-skip`, options, (request) =>
      service.groupSkip(idOf(request.params.id), user(request), bodyOf(request)),
    );

    const PARTICIPANT = `${ONE}/participants/:userId`;
    app.post<ParticipantParams>(`${PARTICIPANT}/remove`, options, (request) => {
      // Only the exact text 'true' bars the archer for good; a missing parameter or '1' is a
      // temporary removal.
      const permanent = (request.query as Record<string, unknown>).permanent === 'true';
      return service.removeParticipant(
        idOf(request.params.id),
        user(request),
        request.params.userId,
        permanent,
      );
    });
    app.get<ParticipantParams>(`${PARTICIPANT}/records`, (request) =>
      participantRecords(context, service, idOf(request.params.id), user(request), request.params.userId),
    );
    app.get<GroupParams>(`${PARTICIPANT}/groups/:groupNo/photo`, (request, reply) => {
      const { id, userId, groupNo } = request.params;
      // Arguments are evaluated from left to right, so a malformed id is refused before
      // authentication and a malformed group number after it.
      const photo = groupPhoto(context, service, idOf(id), user(request), userId, groupNoOf(groupNo));
      // groupPhoto throws unless the photo is approved, so this line is not reached for one that
      // is pending or refused.
      return sendBlob(context, reply, photo.sha256, photo.contentType);
    });
    app.post<GroupParams>(`${PARTICIPANT}/groups/:groupNo/photo/report`, options, (request) => {
      const { id, userId, groupNo } = request.params;
      return reportGroupPhoto(
        context,
        service,
        idOf(id),
        user(request),
        userId,
        groupNoOf(groupNo),
        bodyOf(request),
      );
    });

    registerCompetitionStreams(app, context, service);
  },
};
