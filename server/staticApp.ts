import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Text (and the SQLite module, which shrinks by two thirds); images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;

const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATE_CACHE = 'no-cache';

/** Files the bundler names by their content ("assets/index-1MejjlGN.js"); public files keep their names. */
export function isHashedAsset(path: string): boolean {
  return /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/.test(path);
}

export type ContentEncoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

interface CachedFile {
  readonly version: string;
  readonly body: Buffer;
  readonly etag: string;
  readonly encoded: Map<ContentEncoding, Promise<Buffer>>;
}

/**
 * The built app: hashed assets cached for a year, everything else (index.html, icons, the
 * manifest) revalidated on every load, text compressed with brotli or gzip, source maps and
 * dot-files never served. A path with no file extension is a page of the app: index.html.
 */
export class StaticApp {
  readonly #root: string;
  readonly #files = new Map<string, CachedFile>();

  constructor(root: string) {
    this.#root = resolve(root);
  }

  /** Answers the request, or returns false when the path is not the app's. */
  async serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0] ?? '/');
    } catch {
      return false;
    }
    if (path.startsWith('/api/')) return false;
    const relativePath = this.#inside(path);
    if (relativePath === undefined || relativePath.endsWith('.map')) return false;

    const target =
      (await this.#load(relativePath)) ??
      (extname(relativePath) === '' ? await this.#load('index.html') : undefined);
    const cached = target === undefined ? undefined : this.#files.get(target);
    if (target === undefined || !cached) return false;

    const extension = extname(target);
    reply.header('content-type', CONTENT_TYPES[extension] ?? 'application/octet-stream');
    reply.header('cache-control', isHashedAsset(target) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
    reply.header('etag', cached.etag);
    const compressible = COMPRESSIBLE.has(extension) && cached.body.length >= MIN_COMPRESSED_BYTES;
    if (compressible) reply.header('vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === cached.etag) {
      await reply.status(304).send();
      return true;
    }
    const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : undefined;
    let body = cached.body;
    if (encoding) {
      body = await this.#encoded(cached, encoding);
      reply.header('content-encoding', encoding);
    }
    reply.header('content-length', body.length);
    await reply.status(200).send(request.method === 'HEAD' ? undefined : body);
    return true;
  }

  /** The path relative to the root, or undefined when it leaves the root or names a dot-file. */
  #inside(path: string): string | undefined {
    const absolute = resolve(this.#root, `.${path}`);
    const inside = relative(this.#root, absolute);
    if (inside.startsWith('..') || resolve(this.#root, inside) !== absolute) return undefined;
    const segments = inside.split(sep);
    if (segments.some((segment) => segment.startsWith('.'))) return undefined;
    return segments.join('/');
  }

  /** Reads a regular file (again when it changed on disk); its relative path, or undefined. */
  async #load(relativePath: string): Promise<string | undefined> {
    if (relativePath === '') return this.#load('index.html');
    const absolute = resolve(this.#root, relativePath);
    const info = await stat(absolute).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const version = `${info.size}:${info.mtimeMs}`;
    if (this.#files.get(relativePath)?.version !== version) {
      const body = await readFile(absolute);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      this.#files.set(relativePath, { version, body, etag, encoded: new Map() });
    }
    return relativePath;
  }

  #encoded(file: CachedFile, encoding: ContentEncoding): Promise<Buffer> {
    let encoded = file.encoded.get(encoding);
    if (!encoded) {
      encoded =
        encoding === 'br'
          ? brotli(file.body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: file.body.length,
              },
            })
          : gzipAsync(file.body, { level: 9 });
      file.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}
