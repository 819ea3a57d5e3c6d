import { isJsonObject, jsonItems, jsonObjects } from '../../lib/jsonValues';
import type { AppFiles } from '../../platform/storage/appFiles';
import { DateTime } from '../../lib/dateTime';
import { isDiagnosticId } from './records/diagnosticIds';
import {
  diagnosticTextForm,
  sanitizeDiagnosticReport,
  type DiagnosticReport,
} from './records/diagnosticSanitizers';
import { consentAnswer } from './consent/diagnosticsConsent';
import { utf8Length } from './diagnosticsRuntime';
import { QUEUED_REPORTS, REPORT_BYTES, SEEN_IDS } from './diagnosticsReports';

// The delivery's file in the support folder: owner, consent, context, retry time, seen event ids
// and the queue, so reports survive a restart.

export const DELIVERY_FILE = 'stability_delivery_v1.json';

const FILE_BYTES = 262_144;

/** What the file holds. */
export interface DeliveryRecord {
  readonly owner: string | undefined;
  /** The consent answer stored with the owner. */
  readonly consent: boolean;
  readonly contextId: string | undefined;
  readonly since: DateTime | undefined;
  readonly nextAttempt: DateTime | undefined;
  readonly seen: Iterable<string>;
  readonly pending: readonly DiagnosticReport[];
}

/** A record read back: it always has an owner and a context. */
export interface StoredDelivery extends DeliveryRecord {
  readonly owner: string;
  readonly contextId: string;
  readonly seen: readonly string[];
  readonly pending: DiagnosticReport[];
}

function storedUtc(value: unknown): DateTime | undefined {
  return DateTime.tryParse(diagnosticTextForm(value))?.toUtc() ?? undefined;
}

/** The stored record; undefined when there is none, it is too large, or it is unreadable. */
export async function readDeliveryFile(files: AppFiles): Promise<StoredDelivery | undefined> {
  try {
    const size = await files.size('support', DELIVERY_FILE);
    if (size === undefined || size > FILE_BYTES) return undefined;
    const stored: unknown = JSON.parse(await files.readText('support', DELIVERY_FILE));
    if (!isJsonObject(stored) || typeof stored.owner !== 'string' || !isDiagnosticId(stored.contextId))
      return undefined;
    const seen = jsonItems(stored.seen).filter(isDiagnosticId).slice(0, SEEN_IDS);
    const pending = jsonObjects(stored.pending)
      .slice(0, QUEUED_REPORTS)
      .flatMap((item) => {
        const report = sanitizeDiagnosticReport(item);
        return report && utf8Length(JSON.stringify(report)) <= REPORT_BYTES ? [report] : [];
      });
    return {
      owner: stored.owner,
      consent: stored.consent === 'enabled',
      contextId: stored.contextId,
      since: storedUtc(stored.since),
      nextAttempt: storedUtc(stored.nextAttempt),
      seen,
      pending,
    };
  } catch {
    // an unreadable file counts as empty
    return undefined;
  }
}

/** Writes the record; one over the file's limit is not written. */
export async function writeDeliveryFile(files: AppFiles, record: DeliveryRecord): Promise<void> {
  const text = JSON.stringify({
    owner: record.owner ?? null,
    consent: consentAnswer(record.consent),
    contextId: record.contextId ?? null,
    since: record.since?.toIsoString() ?? null,
    nextAttempt: record.nextAttempt?.toIsoString() ?? null,
    seen: [...record.seen],
    pending: record.pending,
  });
  if (utf8Length(text) > FILE_BYTES) return;
  await files.writeText('support', DELIVERY_FILE, text);
}
