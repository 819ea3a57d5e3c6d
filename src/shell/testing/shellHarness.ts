import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type LocalBackend } from '../../../server/app';
import type { FetchFunction } from '../../backend/httpTransport';
import type { AuthSession } from '../../backend/auth/userRecords';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import type { SqlDatabaseFactory } from '../../platform/storage/sqlDatabase';
import { MemoryPreferenceStorage, createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { MemorySecureStore } from '../../platform/node/memorySecureStore';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import { ControllableLifecycle } from '../../platform/node/testDoubles';
import { createNodePlatform } from '../../platform/node/nodePlatform';
import type { SyncScheduler } from '../../sync/syncScheduler';
import type { AccountScopes } from '../../app/accountScopes';
import { createAppServices } from '../../composition/createAppServices';
import type { WorkspaceMedia } from '../../composition/workspaceMedia';
import type { DiagnosticsDeliveryPort } from '../session/diagnosticsBinding';
import type { ShellServices } from '../../app/shellHooks';
import type { HomeShellState } from '../home/shellState';
import { HomeShellController, type HomeShellDependencies } from '../home/homeShellController';
import type { AppUpdateCheckResult } from '../update/appUpdateRecords';
import type { StartHandover } from '../home/bootSequence';
import type { TrainingSession } from '../../training';
import type { FlowTimers, TrainingPages } from '../home/training/trainingFlow';
import type { ShellTabPages } from '../home/tabs/tabPages';
import type { DecodedImageCache } from '../services/decodedImageCache';
import { UserProfile } from '../../backend/auth/userRecords';

/** The transition and analysis pages as a log of what stood when. */
export class RecordingTrainingPages implements TrainingPages {
  readonly log: string[] = [];
  readonly analysed: TrainingSession[] = [];
  transitionsUp = 0;

  openTransition() {
    this.transitionsUp += 1;
    this.log.push('transition');
    let up = true;
    return {
      dismiss: () => {
        if (!up) return;
        up = false;
        this.transitionsUp -= 1;
        this.log.push('dismiss');
      },
    };
  }

  showAnalysis(transition: { dismiss(): void } | undefined, session: TrainingSession): Promise<void> {
    transition?.dismiss();
    this.analysed.push(session);
    this.log.push('analysis');
    return Promise.resolve();
  }
}

const done = (): Promise<void> => Promise.resolve();

export const INSTALLED = { versionName: '1.0.994', versionCode: 995 } as const;

/** Records what the shell asks of the diagnostics delivery. */
export class RecordingDiagnostics implements DiagnosticsDeliveryPort {
  readonly calls: string[] = [];
  bound: string | undefined;

  bindAccount(accessToken: string, baseUrl: string, reviewOnly: boolean, userId: string): Promise<void> {
    this.calls.push(`bind ${userId} ${reviewOnly}`);
    this.bound = reviewOnly ? undefined : userId;
    return Promise.resolve();
  }
  unbindAccount(): Promise<void> {
    this.calls.push('unbind');
    this.bound = undefined;
    return Promise.resolve();
  }
  setForeground(foreground: boolean): void {
    this.calls.push(`foreground ${foreground}`);
  }
  isBoundTo(userId: string): boolean {
    return this.bound === userId;
  }
}

/** The device: storage that outlives one shell, as a phone's does across app starts. */
export interface ShellDevice {
  readonly rootDir: string;
  readonly storage: MemoryPreferenceStorage;
  readonly secureStore: MemorySecureStore;
  readonly files: NodeAppFiles;
}

export interface RunningShell {
  readonly controller: HomeShellController;
  readonly preferences: KeyValueStore;
  readonly lifecycle: ControllableLifecycle;
  readonly diagnostics: RecordingDiagnostics;
  readonly snacks: string[];
  readonly states: HomeShellState[];
  /** The app's account scopes and sync scheduler, as the composition root built them. */
  readonly accounts: AccountScopes;
  readonly syncScheduler: SyncScheduler;
  readonly pages: RecordingTrainingPages;
  readonly files: NodeAppFiles;
  /** The app's decoded-image cache, which leaving the foreground empties. */
  readonly imageCache: DecodedImageCache;
  /** The workspace media the composition root built (its photo existence cache). */
  readonly workspaceMedia: WorkspaceMedia;
  popsToFirst: number;
  /**
   * Resolves once nothing the shell started is still running: no request, file operation,
   * frame or timer of its own (timers a test holds do not count). What has not happened by
   * then will not happen without a new cause.
   */
  whenIdle(): Promise<void>;
}

export interface ShellOptions {
  readonly timers?: FlowTimers;
  readonly update?: () => Promise<AppUpdateCheckResult>;
  readonly showUpdateDialog?: () => Promise<void>;
  readonly services?: Partial<ShellServices>;
  /** Wraps the real fetch (to break or reshape chosen calls). */
  readonly fetch?: FetchFunction;
  /** Wraps the device's database files (to make an open fail). */
  readonly sql?: (real: SqlDatabaseFactory) => SqlDatabaseFactory;
  /** The pages the tabs open (competitions, notices, leaderboard). */
  readonly tabPages?: ShellTabPages;
  /** What the start gate read before it handed over. */
  readonly handover?: StartHandover;
}

/** A local backend in this process plus devices that run shells against it. */
export class ShellTestBed {
  readonly backend: LocalBackend;
  readonly smsCodes: string[] = [];
  private readonly folders: string[] = [];
  private readonly shells: HomeShellController[] = [];

  private constructor(backend: LocalBackend, dataDir: string) {
    this.backend = backend;
    this.folders.push(dataDir);
    backend.hooks.onSmsCode = (_phone, code) => this.smsCodes.push(code);
  }

  static async start(): Promise<ShellTestBed> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-shell-server-'));
    const backend = await createServer({ dbPath: ':memory:', dataDir });
    await backend.listen();
    return new ShellTestBed(backend, dataDir);
  }

  newDevice(): ShellDevice {
    const rootDir = mkdtempSync(join(tmpdir(), 'tolvane-shell-device-'));
    this.folders.push(rootDir);
    return {
      rootDir,
      storage: new MemoryPreferenceStorage(),
      secureStore: new MemorySecureStore(),
      files: new NodeAppFiles(rootDir),
    };
  }

  /** A shell on the device, not yet started. */
  async shell(device: ShellDevice, options: ShellOptions = {}): Promise<RunningShell> {
    const preferences = await createMemoryKeyValueStore(device.storage);
    const lifecycle = new ControllableLifecycle();
    const diagnostics = new RecordingDiagnostics();
    const snacks: string[] = [];
    const states: HomeShellState[] = [];
    const base = await createNodePlatform({ rootDir: device.rootDir });
    const work = new PendingWork();
    const innerFetch: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
    const app = createAppServices({
      platform: {
        ...base,
        sql: (options.sql ?? ((real) => real))(
          createNodeSqlDatabaseFactory(device.files.folderPath('databases')),
        ),
        files: work.around(device.files),
        preferences,
        secureStore: device.secureStore,
        lifecycle,
      },
      systemUi: { lockPortrait: done, enableEdgeToEdge: done, setOverlayStyle: done },
      fileExists: () => Promise.resolve(false),
      defaultBackendBaseUrl: this.backend.url,
      appVersion: `${INSTALLED.versionName}+${INSTALLED.versionCode}`,
      ...(options.services ? { shellServices: options.services } : {}),
      http: { fetch: (url, init) => work.track(readWhole(innerFetch(url, init))) },
    });
    const running: RunningShell = {
      controller: undefined as unknown as HomeShellController,
      preferences,
      lifecycle,
      diagnostics,
      snacks,
      states,
      accounts: app.accounts,
      syncScheduler: app.syncScheduler,
      pages: new RecordingTrainingPages(),
      files: device.files,
      imageCache: app.imageCache,
      workspaceMedia: app.workspaceMedia,
      popsToFirst: 0,
      whenIdle: () => work.whenIdle(),
    };
    const deps: HomeShellDependencies = {
      app: { ...app, diagnostics: { delivery: diagnostics } },
      updates: {
        checkForUpdate: options.update ?? (() => Promise.resolve({ current: INSTALLED, update: undefined })),
        showUpdateDialog: options.showUpdateDialog ?? (() => Promise.resolve()),
      },
      popToFirstRoute: () => {
        running.popsToFirst += 1;
      },
      showSnack: (text) => snacks.push(text),
      afterNextFrame: (callback) => work.timers.setTimeout(callback, 0),
      trainingPages: running.pages,
      timers: options.timers ?? work.timers,
      ...(options.tabPages ? { tabPages: options.tabPages } : {}),
      ...(options.handover ? { handover: options.handover } : {}),
    };
    const controller = new HomeShellController(deps);
    controller.subscribe(() => states.push(controller.value));
    Object.assign(running, { controller });
    this.shells.push(controller);
    return running;
  }

  /** Signs a number in by SMS through the shell's own login service. */
  async smsLogin(shell: RunningShell, phone = '13800000000'): Promise<AuthSession> {
    const auth = shell.controller.auth;
    const challenge = await auth.sendSmsCode(phone);
    return auth.verifySmsCode(phone, challenge.challengeId, this.smsCodes.at(-1)!);
  }

  /** Signs in a user who has a nickname and a completed profile, so the tabs open right after. */
  async readyLogin(shell: RunningShell, phone = '13800000000'): Promise<AuthSession> {
    const session = await this.smsLogin(shell, phone);
    const named = await shell.controller.auth.updateUserProfile(
      '长弓',
      new UserProfile({ completed: true }),
      session,
    );
    await shell.controller.activateAccount(named);
    return named;
  }

  async close(): Promise<void> {
    for (const shell of this.shells) shell.dispose();
    await this.backend.close();
    // A disposed shell's last file write may still be landing: removal tries again over it.
    for (const folder of this.folders) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** Resolves once the shell's state satisfies the condition (or fails after a while). */
export async function until(
  shell: RunningShell,
  condition: (state: HomeShellState) => boolean,
  timeoutMs = 5000,
): Promise<HomeShellState> {
  const deadline = Date.now() + timeoutMs;
  while (!condition(shell.controller.value)) {
    if (Date.now() > deadline) throw new Error('the shell never reached the expected state');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return shell.controller.value;
}

/** For `vi.waitFor` on what the shell does in the background: long enough for a busy machine. */
export const BUSY_MACHINE = { timeout: 10_000, interval: 10 } as const;

/** An answer read to its end, so that a request counts as running until its body is in. */
async function readWhole(answer: Promise<Response>): Promise<Response> {
  const response = await answer;
  const bytes = response.body === null ? null : await response.arrayBuffer();
  const { status, statusText, headers } = response;
  return new Response(bytes, { status, statusText, headers });
}

/** Counts the work a shell has under way: requests, file operations and its real timers. */
class PendingWork {
  private running = 0;
  /** Moves on every start and end, so a quiet spell is told from work that came and went. */
  private changes = 0;

  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  readonly timers: FlowTimers = {
    setTimeout: (callback, ms) => {
      const handle = setTimeout(() => {
        this.pendingTimers.delete(handle);
        try {
          callback();
        } finally {
          this.end();
        }
      }, ms);
      this.pendingTimers.add(handle);
      this.begin();
      return handle;
    },
    clearTimeout: (handle) => {
      const timer = handle as ReturnType<typeof setTimeout>;
      if (!this.pendingTimers.delete(timer)) return;
      clearTimeout(timer);
      this.end();
    },
  };

  track<T>(work: Promise<T>): Promise<T> {
    this.begin();
    return work.finally(() => this.end());
  }

  /** The object with every operation that answers a promise (or an async sequence) counted. */
  around<T extends object>(target: T): T {
    return new Proxy(target, {
      get: (object, key) => {
        const value: unknown = Reflect.get(object, key, object);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result: unknown = Reflect.apply(value, object, args);
          if (result instanceof Promise) return this.track(result);
          if (isAsyncSequence(result)) return this.around(result);
          return result;
        };
      },
    });
  }

  /** Several turns of the event loop in a row with nothing running and nothing started. */
  async whenIdle(timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let quietTurns = 0;
    let seen = this.changes;
    while (quietTurns < 3) {
      await new Promise((resolve) => setImmediate(resolve));
      quietTurns = this.running === 0 && this.changes === seen ? quietTurns + 1 : 0;
      seen = this.changes;
      if (Date.now() > deadline) throw new Error(`the shell still had ${this.running} operations running`);
    }
  }

  private begin(): void {
    this.running += 1;
    this.changes += 1;
  }

  private end(): void {
    this.running -= 1;
    this.changes += 1;
  }
}

function isAsyncSequence(value: unknown): value is AsyncIterableIterator<unknown> {
  return typeof value === 'object' && value !== null && Symbol.asyncIterator in value && 'next' in value;
}

/** Timers that only run when the test fires them. */
export class HeldTimers implements FlowTimers {
  pending = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { callback, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  fireAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const timer of due) timer.callback();
  }
}

/** A started shell with an archer signed in who has a name and a completed profile. */
export async function signedInShell(
  bed: ShellTestBed,
  timers?: FlowTimers,
  phone = '13800000000',
): Promise<RunningShell> {
  const shell = await bed.shell(bed.newDevice(), timers ? { timers } : {});
  shell.controller.start();
  await until(shell, (state) => state.bootCompleted);
  await bed.readyLogin(shell, phone);
  return shell;
}
