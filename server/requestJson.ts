import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';
import { Slicer } from './slices';

/** Deeper bodies are no request of the app; walking them would only cost the server. */
const MAX_JSON_DEPTH = 32;

const UNREADABLE_NUMBER = '请求中的数值无效';
const TOO_DEEP = '请求内容格式不正确';
/** Fastify's own wording for a body that would set a prototype. */
const FORBIDDEN_PROTOTYPE = 'Object contains forbidden prototype property';

/**
 * Bodies larger than this are parsed by a worker thread (a 16 MiB sync takes a few hundred ms
 * to parse, one of this size a few).
 */
const WORKER_BODY_BYTES = 1024 * 1024;
/** The largest text the event loop parses in one go when a worker's result is taken over. */
const PIECE_CHARS = 64 * 1024;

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
    // Fastify's parser refuses these for the bodies it parses itself; the worker's must as well.
    const maker: unknown = Object.hasOwn(item, 'constructor')
      ? (item as { constructor: unknown }).constructor
      : null;
    const setsPrototype =
      Object.hasOwn(item, '__proto__') ||
      (typeof maker === 'object' && maker !== null && Object.hasOwn(maker, 'prototype'));
    if (setsPrototype) throw new ApiError(400, FORBIDDEN_PROTOTYPE);
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
}

/**
 * A JSON value cut into texts of at most about `PIECE_CHARS` (a longer text only where one string
 * or number is that long), each parsed on its own: lists and objects too large for one piece
 * keep their items apart.
 */
export type JsonPieces =
  | string
  | { readonly list: readonly JsonPieces[] }
  | { readonly entries: readonly (readonly [string, JsonPieces])[] };

export type JsonPiecesAnswer =
  | { readonly pieces: JsonPieces }
  | { readonly refusal: { readonly statusCode: number; readonly message: string } };

function piecesOf(value: unknown): JsonPieces {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) {
    const list = value.map(piecesOf);
    const texts = small(list);
    return texts ? `[${texts.join(',')}]` : { list };
  }
  const entries = Object.entries(value).map(([key, item]) => [key, piecesOf(item)] as const);
  const texts = small(
    entries.map(([key, item]) => (typeof item === 'string' ? `${JSON.stringify(key)}:${item}` : item)),
  );
  return texts ? `{${texts.join(',')}}` : { entries };
}

/** The texts when they are all texts and together fit one piece. */
function small(pieces: readonly JsonPieces[]): string[] | undefined {
  let chars = 0;
  for (const piece of pieces) {
    if (typeof piece !== 'string') return undefined;
    chars += piece.length + 1;
    if (chars > PIECE_CHARS) return undefined;
  }
  return pieces as string[];
}

/** What the worker does with a large body: parse and check it whole, then cut it into pieces. */
export function readJsonPieces(body: Uint8Array): JsonPiecesAnswer {
  try {
    let text = new TextDecoder().decode(body);
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new ApiError(400, (error as Error).message);
    }
    checkJsonBody(value);
    return { pieces: piecesOf(value) };
  } catch (error) {
    const refusal = error instanceof ApiError ? error : new ApiError(400, TOO_DEEP);
    return { refusal: { statusCode: refusal.statusCode, message: refusal.message } };
  }
}

/** The value the pieces stand for, parsed a piece at a time with pauses between. */
async function assembled(pieces: JsonPieces, slicer: Slicer): Promise<unknown> {
  await slicer.pause();
  if (typeof pieces === 'string') return JSON.parse(pieces);
  if ('list' in pieces) {
    const list: unknown[] = [];
    for (const item of pieces.list) list.push(await assembled(item, slicer));
    return list;
  }
  const entries: [string, unknown][] = [];
  for (const [key, item] of pieces.entries) entries.push([key, await assembled(item, slicer)]);
  return Object.fromEntries(entries);
}

/** One worker thread for large bodies, started when the first one comes and ended with the server. */
class JsonBodyWorker {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (answer: JsonPiecesAnswer) => void>();

  read(body: Buffer): Promise<JsonPiecesAnswer> {
    const worker = this.started();
    const id = this.nextId++;
    // The body's memory moves to the worker rather than being copied, when it is the body's own.
    const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    const bytes = own ? new Uint8Array(body.buffer) : new Uint8Array(body);
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, body: bytes }, [bytes.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    // The server runs under tsx; the worker registers it before loading its TypeScript (on Node 20
    // an `--import tsx` of the worker comes too late for its own first module).
    const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
    const entry = JSON.stringify(new URL('./requestJsonWorker.ts', import.meta.url).href);
    const worker = new Worker(`import(${tsx}).then((api) => { api.register(); return import(${entry}); });`, {
      eval: true,
    });
    worker.unref();
    worker.on('message', (message: { id: number } & JsonPiecesAnswer) => {
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    });
    worker.on('error', () => this.failAll());
    worker.on('exit', () => this.failAll());
    this.worker = worker;
    return worker;
  }

  private failAll(): void {
    this.worker = undefined;
    for (const resolve of this.waiting.values()) {
      resolve({ refusal: { statusCode: 500, message: 'JSON worker stopped' } });
    }
    this.waiting.clear();
  }
}

/**
 * Fastify's own JSON parser (prototype poisoning refused), followed by `checkJsonBody`. A large
 * body (a first sync sends the whole history) is parsed and checked by a worker thread and taken
 * over in small pieces, so that no request holds the event loop for long.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  const worker = new JsonBodyWorker();
  app.addHook('onClose', () => worker.close());
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    let read: Promise<JsonPiecesAnswer> | undefined;
    try {
      read = bytes.length > WORKER_BODY_BYTES ? worker.read(bytes) : undefined;
    } catch {
      // No worker could be started (a runner without tsx): the body is parsed here.
      read = undefined;
    }
    if (read) {
      void read
        .then(async (answer) => {
          if ('refusal' in answer) throw new ApiError(answer.refusal.statusCode, answer.refusal.message);
          return assembled(answer.pieces, new Slicer());
        })
        .then(
          (value) => done(null, value),
          (error: Error) => done(error, undefined),
        );
      return;
    }
    void parse(request, bytes.toString('utf8'), (error, value) => {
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
