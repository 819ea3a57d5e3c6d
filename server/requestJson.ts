import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

/** Deeper bodies are no request of the app; walking them would only cost the server. */
const MAX_JSON_DEPTH = 32;

const UNREADABLE_NUMBER = '请求中的数值无效';
const TOO_DEEP = '请求内容格式不正确';

/**
 * What a JSON body may hold before any route reads it: no number JSON text turns into ±Infinity
 * ("1e999"), no nesting deeper than the app ever sends. Walked without recursion, so a hostile
 * body cannot overflow the stack.
 */
function checkJsonBody(value: unknown): void {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) throw new ApiError(422, UNREADABLE_NUMBER);
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_JSON_DEPTH) throw new ApiError(422, TOO_DEEP);
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
}

/** Fastify's own JSON parser (prototype poisoning refused), followed by `checkJsonBody`. */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    void parse(request, body as string, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      try {
        checkJsonBody(value);
      } catch (refusal) {
        done(refusal as Error, undefined);
        return;
      }
      done(null, value);
    });
  });
}

/**
 * An integer field as the app writes it: absent or null gives undefined; a safe integer within
 * [min, max] is taken (−0 as 0); any other number — fractional, beyond 2^53, out of range — is
 * refused with 422, as is another kind.
 */
export function requestInt(value: unknown, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ApiError(422, UNREADABLE_NUMBER);
  }
  return value === 0 ? 0 : value;
}
