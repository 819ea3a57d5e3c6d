// The start in front of the shell: what it asks, in which order, and when the shell takes over.
import { describe, expect, it } from 'vitest';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import { DateTime } from '../../lib/dateTime';
import { DATABASE_IN_USE_CODE, SqlDatabaseError } from '../../platform/storage/sqlDatabase';
import { ChangeNotifier } from '../../ui/listenable';
import type { StartHandover } from '../home/bootSequence';
import type { ShellGate } from '../home/shellGates';
import { RemoteAppUpdate } from '../update/appUpdateRecords';
import { StartGateController, type OpenedShell, type StartGateDependencies } from './startGate';
import { BootTexts } from './startTexts';

/**
 * The fake update check reports this as the installed version, and the tests expect it back
 * unchanged in the handover.
 */
const INSTALLED = { versionName: '1.0.994', versionCode: 995 };
const session = new AuthSession({
  accessToken: 'token',
  expiresAt: DateTime.utc(2099),
  user: new AuthUser({ id: 'u1', username: 'u1' }),
});

/** A shell whose gate the test moves; activation goes to the tabs unless told to fail. */
class FakeShell extends ChangeNotifier<ShellGate> implements OpenedShell {
  readonly activated: AuthSession[] = [];

  constructor(
    readonly handover: StartHandover,
    /** Each activation takes the next failure, if any is left. */
    private readonly failures: Error[],
  ) {
    // The opening gate follows the handover: a saved login begins in boot, while no login begins
    // at the login gate, the only one at which the controller's signIn calls activateAccount.
    super(
      handover.saved
        ? { kind: 'boot', status: BootTexts.loadingAccount, error: undefined }
        : { kind: 'login' },
    );
  }

  get gate(): ShellGate {
    return this.value;
  }

  whenBooted(): Promise<void> {
    return Promise.resolve();
  }

  activateAccount(signedIn: AuthSession): Promise<void> {
    this.activated.push(signedIn);
    // Takes failures from the front. With one error listed, the first activation rejects and
    // leaves the gate at login, so a second signIn activates again and succeeds.
    const failure = this.failures.shift();
    if (failure) return Promise.reject(failure);
    // The nickname gate counts as past sign-in, so the controller, subscribed to this shell,
    // clears signIn.
    this.show({ kind: 'nickname', session: signedIn });
    return Promise.resolve();
  }

  show(gate: ShellGate): void {
    this.setValue(gate);
  }
}

/**
 * Builds a controller over fakes that log their calls in steps. Overrides are spread last and
 * replace a whole member, so a test passing its own updates or openDatabase also loses that
 * member's logging.
 */
function startGate(
  overrides: Partial<StartGateDependencies<FakeShell>> = {},
  { savedLogin = false, activationFailures = [] as Error[] } = {},
) {
  const steps: string[] = [];
  const opened: FakeShell[] = [];
  const deps: StartGateDependencies<FakeShell> = {
    openDatabase: () => {
      steps.push('database');
      return Promise.resolve();
    },
    updates: {
      checkForUpdate: () => {
        steps.push('update');
        return Promise.resolve({ current: INSTALLED, update: undefined });
      },
      showUpdateDialog: () => {
        steps.push('update dialog');
        return Promise.resolve();
      },
    },
    auth: {
      hasSavedLogin: () => savedLogin,
      loadSavedSession: () => {
        steps.push('login');
        return Promise.resolve(savedLogin ? session : undefined);
      },
    },
    preloadShell: () => steps.push('preload'),
    openShell: (handover) => {
      steps.push('shell');
      // The failures array is shared rather than copied, so errors used up by one activation are
      // gone for later ones.
      const shell = new FakeShell(handover, activationFailures);
      opened.push(shell);
      return Promise.resolve(shell);
    },
    ...overrides,
  };
  return { gate: new StartGateController(deps), steps, opened };
}

describe('the start gate', () => {
  it('opens the shell at once over a saved login, its code fetched ahead', async () => {
    const { gate, steps, opened } = startGate({}, { savedLogin: true });
    await gate.run();
    // Preload comes first because hasSavedLogin is asked synchronously, before the database is
    // awaited.
    expect(steps).toEqual(['preload', 'database', 'update', 'login', 'shell']);
    expect(opened[0]!.handover).toEqual({ current: INSTALLED, saved: session });
    expect(gate.value.signIn).toBe(false);
    expect(gate.value.shell).toBe(opened[0]);
  });

  it('shows the sign-in page without a login and keeps it until the account is active in the shell', async () => {
    const { gate, steps, opened } = startGate({}, { activationFailures: [new Error('账号数据读取失败')] });
    await gate.run();
    // Neither preload nor shell appears: without a saved login the shell's code is not requested
    // until signIn.
    expect(steps).toEqual(['database', 'update', 'login']);
    expect(gate.value).toMatchObject({ signIn: true, shell: undefined });

    // The activation error passes through signIn to its caller and is not written into the gate's
    // own error state.
    await expect(gate.signIn(session)).rejects.toThrow('账号数据读取失败');
    const shell = opened[0]!;
    // The failure belongs to the sign-in page, which stays with the shell behind it.
    expect(gate.value).toMatchObject({ signIn: true, shell });
    // The version was kept from the earlier run; the new session travels through activateAccount,
    // so saved stays undefined.
    expect(shell.handover).toEqual({ current: INSTALLED, saved: undefined });

    await gate.signIn(session);
    // The second signIn gets the shell that the first one opened, which is why both activations
    // land in the same fake.
    expect(opened).toHaveLength(1);
    expect(shell.activated).toEqual([session, session]);
    expect(gate.value.signIn).toBe(false);
  });

  it('says the app is open in another window before any page, and gets through on retry', async () => {
    // Read on every openDatabase call, so flipping it lets the same controller succeed on its next
    // run.
    let held = true;
    const { gate, steps } = startGate({
      openDatabase: () =>
        held
          ? Promise.reject(new SqlDatabaseError('占用', DATABASE_IN_USE_CODE))
          : Promise.resolve(undefined),
    });
    await gate.run();
    expect(gate.value).toMatchObject({ error: BootTexts.openElsewhere, signIn: false });
    // The failed open ends the run before the update check, and the override itself logs nothing.
    expect(steps).toEqual([]);

    held = false;
    // The first run has settled, so this call starts the steps afresh and clears the old error
    // instead of joining the earlier promise.
    await gate.run();
    expect(gate.value).toMatchObject({ error: undefined, signIn: true });
  });

  it('stops behind the update dialog when a newer build is required', async () => {
    const update = new RemoteAppUpdate({
      versionName: '1.0.995',
      versionCode: 996,
      releaseNotes: undefined,
      packageUrl: 'https://example.invalid/a.apk',
    });
    const { gate, steps } = startGate({
      updates: {
        checkForUpdate: () => Promise.resolve({ current: INSTALLED, update }),
        showUpdateDialog: () => {
          // Reads the status at the moment the dialog opens, proving that the text was set before
          // the dialog was shown.
          steps.push(`dialog while "${gate.value.status}"`);
          return Promise.resolve();
        },
      },
    });
    await gate.run();
    // No login step follows: the run returns once the dialog closes. The plain update entry is
    // missing because this test's checkForUpdate does not log.
    expect(steps).toEqual(['database', `dialog while "${BootTexts.updateRequired}"`]);
    // The error is set only after the dialog promise resolves, leaving the boot screen with its
    // message and no page opened.
    expect(gate.value).toMatchObject({ error: BootTexts.updateFirst, signIn: false, shell: undefined });
  });
});
