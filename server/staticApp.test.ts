/*
 * Checks how the built app is served: which files get which encoding and cache header, what is
 * refused, and the two rules behind it, `isHashedAsset` and `pickEncoding`. A small made-up build
 * is written to a temporary folder and served by one listening backend shared by the tests, which
 * only read from it. `get` fetches over plain HTTP and leaves the body as sent, and `decoded`
 * undoes the encoding so the text can be compared with the source.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type LocalBackend } from './app';
import { isHashedAsset, pickEncoding } from './staticApp';

/**
 * The repeated paragraph takes 13 bytes in UTF-8, so 200 of them make 2600 and lift the page over
 * the 1024 bytes from which bodies are compressed. Its `<html>` tag is what the 404 tests look
 * for.
 */
const INDEX = `<!doctype html><html><body>${'<p>启动</p>'.repeat(200)}</body></html>`;
const BUNDLE = `export const pages = [${'"页面",'.repeat(2000)}];`;
/**
 * Paths inside the build. `AbCd_f12` and `Xy9-ab12` have the eight characters a hashed name needs.
 * The source map and the dot-folder file really exist, so their 404 is a refusal and not a missing
 * file.
 */
const FILES: Record<string, string> = {
  'index.html': INDEX,
  'assets/index-AbCd_f12.js': BUNDLE,
  'assets/index-AbCd_f12.js.map': '{"version":3}',
  'assets/index-Xy9-ab12.css': `.a{color:red}${'.b{margin:0}'.repeat(200)}`,
  'assets/images/startup_splash_1.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(100)}</svg>`,
  'manifest.webmanifest': '{"name":"Tolvane"}',
  '.vite/manifest.json': '{}',
};

let backend: LocalBackend;
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'tolvane-static-'));
  const dist = join(parent, 'dist');
  // Lies next to the served folder, one step above its root, as the target for paths that try to
  // climb out.
  writeFileSync(join(parent, 'secret.txt'), 'outside the app');
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  backend = await createServer({ dbPath: ':memory:', dataDir: join(parent, 'data'), staticDir: dist });
  // `get` needs a real address, so the server has to listen before the first test.
  await backend.listen();
});
afterAll(() => backend.close());

interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A request without fetch's automatic decoding, so the bytes on the wire can be checked. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(`${backend.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay buffers, since turning compressed bytes into text would spoil them.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(response: RawResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.body).toString('utf8');
  return response.body.toString('utf8');
}

describe('the built app served by the local backend', () => {
  it.each([
    ['/assets/index-AbCd_f12.js', 'gzip, deflate, br', 'br', BUNDLE, 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd_f12.js', 'gzip', 'gzip', BUNDLE, 'public, max-age=31536000, immutable'],
    [
      '/assets/index-AbCd_f12.js',
      'br;q=0, gzip;q=0.5',
      'gzip',
      BUNDLE,
      'public, max-age=31536000, immutable',
    ],
    ['/assets/index-AbCd_f12.js', '', undefined, BUNDLE, 'public, max-age=31536000, immutable'],
    [
      '/assets/index-Xy9-ab12.css',
      'br',
      'br',
      FILES['assets/index-Xy9-ab12.css'],
      'public, max-age=31536000, immutable',
    ],
    ['/', 'br', 'br', INDEX, 'no-cache'],
    ['/some/page/of/the/app', 'gzip', 'gzip', INDEX, 'no-cache'],
    [
      '/assets/images/startup_splash_1.svg',
      'br',
      'br',
      FILES['assets/images/startup_splash_1.svg'],
      'no-cache',
    ],
    // Too small to be worth compressing.
    ['/manifest.webmanifest', 'br', undefined, FILES['manifest.webmanifest'], 'no-cache'],
  ])('GET %s accepting "%s" sends %s', async (path, accept, encoding, text, cacheControl) => {
    // An empty `accept` leaves the header out altogether. The page path without an extension falls
    // back to `index.html` and so gets its `no-cache`.
    const response = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(decoded(response)).toBe(text);
    if (encoding) {
      // Compares bytes, not string length: the two Chinese characters in each bundle entry take
      // six bytes.
      expect(response.body.length).toBeLessThan(Buffer.byteLength(text!) / 2);
      expect(response.headers.vary).toBe('Accept-Encoding');
    }
  });

  it.each([
    '/assets/index-AbCd_f12.js.map',
    '/assets/missing-AbCd_f12.js',
    '/.vite/manifest.json',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/api/v1/not-a-route',
  ])('GET %s is a 404 and never the app or a file outside it', async (path) => {
    // `..%2f..%2fsecret.txt` decodes to a path that climbs out of `assets` and then out of the
    // root. The missing script has an extension, so it does not fall back to `index.html`.
    const response = await get(path, { 'accept-encoding': 'br' });
    expect(response.status).toBe(404);
    expect(decoded(response)).not.toContain('<html>');
    expect(decoded(response)).not.toContain('outside the app');
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    // The tag is computed from the uncompressed file and compared as an exact string, so it must
    // go back with its quotes.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends the headers and no body for HEAD', async () => {
    const response = await get('/assets/index-AbCd_f12.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.body.length).toBe(0);
  });
});

describe('serving rules', () => {
  it.each([
    ['assets/index-1MejjlGN.css', true],
    ['assets/webUrl-LR52P64-.js', true],
    ['assets/sqlite3-Bz_3kQ9a.wasm', true],
    ['assets/images/startup_splash_1.svg', false],
    ['index.html', false],
    ['icon.svg', false],
    ['assets/no_hash.js', false],
  ])('%s is a hashed asset: %s', (path, hashed) => {
    // The eight characters before the extension may include a hyphen, as in `LR52P64-`, and the
    // file must lie directly in `assets`. A wrong `true` would let browsers keep an outdated file
    // for a year.
    expect(isHashedAsset(path)).toBe(hashed);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" picks %s', (header, expected) => {
    // A name not listed takes the value of `*`: in `*;q=0, gzip` brotli gets 0 and gzip its own 1.
    // `identity` names neither encoding, so nothing is picked.
    expect(pickEncoding(header)).toBe(expected);
  });
});
