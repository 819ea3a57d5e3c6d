import { request } from 'node:http';

/** One part of a multipart form: a field, or a file with its name and type. */
export type FormPart =
  | { readonly field: string; readonly value: string }
  | { readonly field: string; readonly fileName: string; readonly type: string; readonly content: Buffer };

const BOUNDARY = 'xTOLVANEx';

/** A multipart form as a browser sends it, with its content type. */
export function multipartForm(parts: readonly FormPart[]): { body: Buffer; contentType: string } {
  const chunks = parts.flatMap((part) => {
    const head =
      'content' in part
        ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.fileName}"\r\nContent-Type: ${part.type}\r\n\r\n`
        : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.field}"\r\n\r\n`;
    return [
      Buffer.from(head),
      'content' in part ? part.content : Buffer.from(part.value),
      Buffer.from('\r\n'),
    ];
  });
  return {
    body: Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
  };
}

export interface HeldUpload {
  /** Sends the rest of the body. */
  release(): void;
  /** The answer's status and JSON body; rejects when the server ends the connection first. */
  readonly answer: Promise<{ readonly status: number; readonly body: unknown }>;
}

/**
 * A request whose body is sent only up to `heldAt` bytes until `release`: the server is then in
 * the middle of reading it, where a test can do what races with it.
 */
export function heldUpload(
  url: string,
  method: string,
  path: string,
  token: string,
  form: { body: Buffer; contentType: string },
  heldAt: number,
  headers: Readonly<Record<string, string>> = {},
): HeldUpload {
  let release = (): void => {};
  const answer = new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const sent = request(
      `${url}${path}`,
      {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': form.contentType,
          'content-length': form.body.length,
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, body: text === '' ? undefined : JSON.parse(text) });
        });
      },
    );
    sent.on('error', reject);
    sent.write(form.body.subarray(0, heldAt));
    release = () => {
      sent.end(form.body.subarray(heldAt));
    };
  });
  return {
    release: () => release(),
    answer,
  };
}
