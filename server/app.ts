import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule, ServerOptions, ServerTestHooks } from './context';
import { openServerDatabase, type ServerDatabase } from './database';
import { installErrorHandler } from './errors';
import { IncomingFiles } from './incomingFiles';
import { installJsonBodyParser } from './requestJson';
import { serverModules } from './modules';
import { StaticApp } from './staticApp';

export interface LocalBackend {
  readonly app: FastifyInstance;
  readonly db: ServerDatabase;
  readonly hooks: ServerTestHooks;
  readonly context: ServerContext;
  /** Base address, e.g. "http://127.0.0.1:54321"; set once `listen` ran. */
  url: string;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export interface CreateServerOptions extends ServerOptions {
  /** Extra modules for tests. */
  readonly extraModules?: readonly ServerModule[];
  /** HTTPS key and certificate (PEM), for tests of HTTPS-only clients. */
  readonly https?: { readonly key: string; readonly cert: string };
}

const DEFAULT_BODY_LIMIT = 64 * 1024;

/** A path segment that looks like a token or code rather than a name. */
const SECRET_LIKE_SEGMENT = /^(?=[^/]*\d)[A-Za-z0-9_-]{16,}$/;

/** What the log shows of a request's address: the matched route's pattern, else the path with secret-like parts cut. */
function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern !== undefined) return pattern;
  const path = request.url.split('?')[0] ?? '';
  return path
    .split('/')
    .map((segment) => (SECRET_LIKE_SEGMENT.test(segment) ? ':secret' : segment))
    .join('/');
}

/** Builds the local backend: database, every module's routes and, optionally, the built app. */
export async function createServer(options: CreateServerOptions): Promise<LocalBackend> {
  const modules = [...serverModules, ...(options.extraModules ?? [])];
  const db = openServerDatabase(
    options.dbPath,
    modules.flatMap((m) => (m.schema ? [m.schema] : [])),
  );
  const hooks: ServerTestHooks = { switches: {} };
  const context: ServerContext = {
    db,
    options,
    hooks,
    accountRemovals: [],
    incoming: new IncomingFiles(options.dataDir),
    now: options.now ?? (() => new Date()),
  };

  const app = Fastify({
    ...(options.https ? { https: { key: options.https.key, cert: options.https.cert } } : {}),
    // Routes that take more say so themselves (sync, uploads); a login needs a few hundred bytes.
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Closing must not wait on clients: a browser may hold a request (or, later, an event stream) open.
    forceCloseConnections: true,
    // Request lines only: never headers (Authorization) or bodies (SMS codes, passwords), no
    // query, and the route's pattern instead of the path, which can carry a one-time upload secret.
    logger:
      options.logger || options.logStream
        ? {
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, path: loggedPath(req) }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
          }
        : false,
  }) as unknown as FastifyInstance;
  context.incoming.sweep();
  installErrorHandler(app);
  installJsonBodyParser(app);

  for (const module of modules) {
    await app.register(async (scope) => {
      await module.register(scope, context);
    });
  }

  const staticApp =
    options.staticDir && existsSync(options.staticDir)
      ? new StaticApp(resolve(options.staticDir))
      : undefined;
  // The built app answers what no route took (pages of the app fall back to index.html); unknown
  // API paths, missing files and source maps stay JSON 404s.
  app.setNotFoundHandler(async (request, reply) => {
    if (staticApp && (await staticApp.serve(request, reply))) return reply;
    const path = request.url.split('?')[0] ?? '';
    return reply.status(404).send({ detail: `未找到：${request.method} ${path}` });
  });

  const backend: LocalBackend = {
    app,
    db,
    hooks,
    context,
    url: '',
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      backend.url = `${options.https ? 'https' : 'http'}://${host}:${actualPort}`;
      return backend.url;
    },
    async close() {
      // Open uploads end first, so that none is cut off halfway with its files left behind.
      await context.incoming.close();
      await app.close();
      db.close();
    },
  };
  return backend;
}
