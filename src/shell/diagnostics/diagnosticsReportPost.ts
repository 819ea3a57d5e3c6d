import { BackendApiException, isLoopbackHost, parseBackendAddress, type HttpTransport } from '../../backend';
import { isJsonObject } from '../../lib/jsonValues';
import type { DiagnosticReport } from './records/diagnosticSanitizers';

// Sending one report: the request, its bounded answer, and what the answer says.

export const DIAGNOSTICS_REPORT_PATH = '/api/v1/diagnostics/reports';

const ANSWER_BYTES = 4_096;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Where reports go for a backend base address: HTTPS, or plain HTTP to this device (secure to a
 * browser too, so the local backend can take them), with a host and without user information,
 * query or fragment; the base path keeps its segments without trailing "/".
 */
export function diagnosticsEndpoint(baseUrl: string): string | undefined {
  if (!/^https?:\/\/[^/?#\\@]+/i.test(baseUrl) || /[?#]/.test(baseUrl)) return undefined;
  const url = parseBackendAddress(baseUrl);
  if (!url || url.hostname === '') return undefined;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}${DIAGNOSTICS_REPORT_PATH}`;
}

export interface PostAnswer {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly body: string;
}

/** Seconds of a "retry-after" header that holds a whole number. */
export function retryAfterSeconds(header: string | null): number | undefined {
  const text = header?.trim() ?? '';
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/** One POST; redirects are not followed; 10 s for the answer to begin and between body chunks. */
export async function postDiagnosticReport(
  transport: HttpTransport,
  endpoint: string,
  accessToken: string,
  report: DiagnosticReport,
): Promise<PostAnswer> {
  const response = await transport.open({
    method: 'POST',
    url: endpoint,
    redirect: 'manual',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify(report),
    timeoutMs: REQUEST_TIMEOUT_MS,
    chunkGapMs: REQUEST_TIMEOUT_MS,
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > ANSWER_BYTES) throw new BackendApiException('Diagnostic response too large');
      chunks.push(value);
    }
  } catch (error) {
    response.abort();
    throw error;
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: new TextDecoder().decode(bytes),
  };
}

/** Whether a 2xx answer's body accepts this very report. */
export function acknowledges(body: string, report: DiagnosticReport): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return false;
  }
  return isJsonObject(decoded) && decoded.accepted === true && decoded.reportId === report.reportId;
}
