import type { FastifyInstance } from 'fastify';
import type { ServerDatabase } from './database';
import type { IncomingFiles } from './incomingFiles';

/** At most `count` attempts within `windowSeconds`. */
interface AttemptLimit {
  readonly count: number;
  readonly windowSeconds: number;
}

/** How often one account or one client address may try; a setting of `createServer` (auth/ applies it). */
export interface AttemptLimits {
  /** Wrong passwords per account (login, and the old password of a change). */
  readonly wrongPasswordsPerAccount: AttemptLimit;
  /** Wrong passwords per client address, whatever the accounts. */
  readonly wrongPasswordsPerAddress: AttemptLimit;
  /** Registrations per client address. */
  readonly registrationsPerAddress: AttemptLimit;
  /** SMS codes sent per client address, whatever the numbers and purposes. */
  readonly smsSendsPerAddress: AttemptLimit;
}

/** Sessions one account may keep on the server, and their stored size together (routes/ applies it). */
export interface AccountSessionLimits {
  readonly sessions: number;
  readonly bytes: number;
}

/**
 * What one account may send in 24 hours: feedback is read by people, and its attachments are
 * kept on disk, so no account can fill the server with it (routes/feedback.ts applies it).
 */
export interface FeedbackAllowance {
  readonly count: number;
  readonly attachmentBytes: number;
}

/** Switches and taps that tests use to steer or observe the backend. */
export interface ServerTestHooks {
  /** Called with every SMS code the backend would send; it never sends SMS. */
  onSmsCode?: (phone: string, code: string, purpose: string) => void;
  /** Awaited between a login's right password and its token: tests change the password there. */
  passwordChecked?: (username: string) => Promise<void>;
  /** Update metadata to announce instead of the installed build (null answers 404). */
  updateMetadata?: Record<string, unknown> | null;
  /** Other modules' switches, by name. */
  readonly switches: Record<string, unknown>;
}

export interface ServerOptions {
  /** SQLite file path, or ":memory:". */
  readonly dbPath: string;
  /** Folder for stored media; a temporary folder in tests. */
  readonly dataDir: string;
  /** Built web app to serve (dist/), or undefined to serve no app. */
  readonly staticDir?: string;
  readonly logger?: boolean;
  /** Where the request log goes (tests read it); logging is on when given. */
  readonly logStream?: { write(line: string): void };
  /** Clock, replaceable in tests. */
  readonly now?: () => Date;
  /** The app's own build (answers update checks so that a cold start finds no forced update). */
  readonly appVersion?: { readonly versionName: string; readonly versionCode: number };
  /** Attempt limits of logins, registrations and SMS sends; each one missing takes its default. */
  readonly attemptLimits?: Partial<AttemptLimits>;
  /** What one account may send as feedback in 24 hours; each one missing takes its default. */
  readonly feedbackAllowance?: Partial<FeedbackAllowance>;
  /** How many sessions, and how many bytes of them, one account may keep; each missing takes its default. */
  readonly accountSessionLimits?: Partial<AccountSessionLimits>;
  /** The Android application id the update metadata carries. */
  readonly applicationId?: string;
}

/**
 * A module's part of deleting an account: called inside the deletion's transaction before the
 * account's rows go; answers what to do once it committed (removing files, say).
 */
type AccountRemoval = (userId: string) => () => void;

export interface ServerContext {
  readonly db: ServerDatabase;
  readonly options: ServerOptions;
  readonly hooks: ServerTestHooks;
  /** Modules that keep more than rows per account register their removal here. */
  readonly accountRemovals: AccountRemoval[];
  /** Uploads on their way in (temporary files until their rows are written). */
  readonly incoming: IncomingFiles;
  now(): Date;
}

/** One feature area of the backend: its tables and its routes. */
export interface ServerModule {
  readonly name: string;
  readonly schema?: string;
  register(app: FastifyInstance, context: ServerContext): void | Promise<void>;
}
