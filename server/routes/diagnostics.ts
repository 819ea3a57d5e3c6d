import type { ServerContext, ServerModule } from '../context';
import { ApiError } from '../errors';
import { authenticate } from '../auth/authenticate';
import { isJsonObject } from '../../src/lib/jsonValues';
import {
  sanitizeDiagnosticReport,
  type DiagnosticReport,
} from '../../src/shell/diagnostics/records/diagnosticSanitizers';

/** What the consent text promises: at most 100 reports per account, none older than 30 days. */
export const REPORTS_PER_ACCOUNT = 100;
export const REPORT_RETENTION_MS = 30 * 24 * 3_600_000;
const REPORT_BYTES = 32_768;

const DIAGNOSTICS_SCHEMA = `
CREATE TABLE IF NOT EXISTS diagnostics_reports (
  user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
  report_id TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  report_json TEXT NOT NULL,
  PRIMARY KEY (user_id, report_id)
);
CREATE INDEX IF NOT EXISTS diagnostics_reports_received ON diagnostics_reports(user_id, received_at);
`;

/** The reports kept for an account, oldest first (for tests and the developer). */
export function storedDiagnosticReports(context: ServerContext, userId: string): DiagnosticReport[] {
  return context.db
    .prepare<[string, number], { report_json: string }>(
      `SELECT report_json FROM diagnostics_reports WHERE user_id = ? AND received_at >= ?
        ORDER BY received_at, rowid`,
    )
    .all(userId, context.now().getTime() - REPORT_RETENTION_MS)
    .map((row) => JSON.parse(row.report_json) as DiagnosticReport);
}

/** Expired reports also go while nobody sends new ones. */
const PURGE_INTERVAL_MS = 3_600_000;

/**
 * Fault reports of consenting users. Each report is checked with the app's own sanitiser and
 * stored in that form, so nothing beyond the fixed technical fields is kept even from a
 * misbehaving client. A report sent again (the app did not see the answer) is accepted once.
 */
export const diagnosticsModule: ServerModule = {
  name: 'diagnostics',
  schema: DIAGNOSTICS_SCHEMA,
  register(app, context) {
    const insert = context.db.prepare(
      `INSERT OR IGNORE INTO diagnostics_reports (user_id, report_id, received_at, report_json)
       VALUES (?, ?, ?, ?)`,
    );
    const dropExpired = context.db.prepare('DELETE FROM diagnostics_reports WHERE received_at < ?');
    const dropBeyondLimit = context.db.prepare(
      `DELETE FROM diagnostics_reports WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM diagnostics_reports WHERE user_id = ?
          ORDER BY received_at DESC, rowid DESC LIMIT ?)`,
    );
    const purge = setInterval(
      () => dropExpired.run(context.now().getTime() - REPORT_RETENTION_MS),
      PURGE_INTERVAL_MS,
    );
    purge.unref();
    app.addHook('onClose', () => clearInterval(purge));

    const store = context.db.transaction((userId: string, report: DiagnosticReport, now: number) => {
      dropExpired.run(now - REPORT_RETENTION_MS);
      insert.run(userId, report.reportId, now, JSON.stringify(report));
      dropBeyondLimit.run(userId, userId, REPORTS_PER_ACCOUNT);
    });

    app.post('/api/v1/diagnostics/reports', { bodyLimit: REPORT_BYTES }, (request) => {
      const user = authenticate(context, request);
      const body: unknown = request.body;
      const report = isJsonObject(body) ? sanitizeDiagnosticReport(body) : undefined;
      if (!report) throw new ApiError(422, '诊断报告格式不正确');
      store(user.userId, report, context.now().getTime());
      return { accepted: true, reportId: report.reportId };
    });
  },
};
