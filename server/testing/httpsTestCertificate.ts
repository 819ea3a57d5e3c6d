import { request } from 'node:https';
import { Readable } from 'node:stream';
import { generate } from 'selfsigned';
import type { FetchFunction } from '../../src/backend/httpTransport';

/** A key and self-signed certificate (PEM) for 127.0.0.1 and localhost, made at test time. */
export interface TestCertificate {
  readonly key: string;
  readonly cert: string;
}

/** Pass it to `createServer({ https })` for tests of clients that insist on HTTPS. */
export async function generateTestCertificate(): Promise<TestCertificate> {
  const notBeforeDate = new Date(Date.now() - 3_600_000);
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + 2 * 24 * 3_600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * A `fetch` that trusts exactly this certificate (Node's own fetch takes no extra CA). Like
 * `redirect: "manual"`, it never follows redirects; it honours the abort signal.
 */
export function fetchTrusting(certificate: TestCertificate): FetchFunction {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, key) => {
        headers[key] = value;
      });
      const outgoing = request(
        url,
        {
          method: init.method ?? 'GET',
          headers,
          ca: certificate.cert,
          ...(init.signal ? { signal: init.signal } : {}),
        },
        (incoming) => {
          const answerHeaders = new Headers();
          for (const [key, value] of Object.entries(incoming.headers)) {
            for (const item of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
              answerHeaders.append(key, item);
            }
          }
          const status = incoming.statusCode ?? 500;
          const body = NULL_BODY_STATUSES.has(status)
            ? null
            : (Readable.toWeb(incoming) as unknown as ReadableStream<Uint8Array>);
          resolve(new Response(body, { status, headers: answerHeaders }));
        },
      );
      outgoing.on('error', reject);
      const body = init.body;
      if (typeof body === 'string' || body instanceof Uint8Array) outgoing.end(body);
      else outgoing.end();
    });
}
