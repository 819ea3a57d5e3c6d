// The home shell's boot: its steps, its failures and the update gate.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend/backendErrors';
import { DATABASE_IN_USE_CODE, SqlDatabaseError } from '../../platform/storage/sqlDatabase';
import { RemoteAppUpdate } from '../update/appUpdateRecords';
import { noStartupPrompts } from '../../app/shellHooks';
import { BootTexts } from './shellState';
import { INSTALLED, ShellTestBed, until, type RunningShell } from '../testing/shellHarness';
import { booted, bootFailed, gateOf, statusTrail } from '../testing/shellSteps';

/**
 * Replaced before every test and closed after it, so a device or shell must not be kept from one
 * test to the next.
 */
let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

describe('boot', () => {
  it('runs its steps in order and ends on the login page without a saved login', async () => {
    const scheduled: unknown[] = [];
    const shell = await bed.shell(bed.newDevice(), {
      services: { prompts: { ...noStartupPrompts, schedule: (version) => scheduled.push(version) } },
    });
    // Not awaited: the boot runs on its own, and `booted` waits for its end.
    shell.controller.start();
    await booted(shell);
    // `BootTexts.loadingAccount` is missing because `runBoot` sets it for a saved login, and this
    // device has none.
    expect(statusTrail(shell)).toEqual([
      BootTexts.checkingUpdate,
      BootTexts.confirmingVersion,
      BootTexts.confirmingLogin,
    ]);
    expect(gateOf(shell)).toBe('login');
    // An exact list, so a boot without a login must not bind an account to the diagnostics.
    expect(shell.diagnostics.calls).toEqual(['foreground false']);
    // `runBoot` schedules the prompts right after setting `bootCompleted`, without a wait between,
    // so the entry is there once `booted` has resolved.
    expect(scheduled).toEqual([INSTALLED]);
  });

  it("takes the start gate's answers on its first run and asks again on a retry", async () => {
    // Counts real update checks, which tells the gate's answer apart from a fresh one with the
    // same content.
    let updateChecks = 0;
    const shell = await bed.shell(bed.newDevice(), {
      update: () => {
        updateChecks += 1;
        return Promise.resolve({ current: INSTALLED, update: undefined });
      },
      handover: { current: INSTALLED, saved: undefined },
    });
    shell.controller.start();
    await booted(shell);
    // With a handover, `runBoot` skips both confirming texts, and the first one stays because the
    // handed-over login is undefined.
    expect(statusTrail(shell)).toEqual([BootTexts.checkingUpdate]);
    expect(updateChecks).toBe(0);
    expect(gateOf(shell)).toBe('login');

    // The second run gets no handover, so the count goes from 0 to 1.
    await shell.controller.boot();
    expect(updateChecks).toBe(1);
    expect(gateOf(shell)).toBe('login');
  });

  // Each row holds the title's words, the value the update check rejects with, and the text
  // expected after the prefix.
  it.each([
    ['a backend failure by its message', new BackendApiException('服务器返回 502'), '服务器返回 502'],
    [
      'no connection in words a user reads',
      new TypeError('fetch failed'),
      '无法连接服务器，请检查网络后重试',
    ],
    ['any other failure by its text', new Error('磁盘已满'), '磁盘已满'],
  ])('fails with %s and gets through on retry', async (_, failure, text) => {
    // Read at each check, so clearing it below repairs the same shell for its retry.
    let broken = true;
    const shell = await bed.shell(bed.newDevice(), {
      update: () =>
        broken ? Promise.reject(failure) : Promise.resolve({ current: INSTALLED, update: undefined }),
    });
    shell.controller.start();
    const failed = await bootFailed(shell);
    expect(failed.bootError).toBe(BootTexts.failedPrefix + text);
    expect(gateOf(shell)).toBe('boot');

    broken = false;
    await shell.controller.boot();
    // `runBoot` clears the error in its first state update, so a retry does not show the old text
    // while it works.
    expect(shell.controller.value.bootError).toBeUndefined();
    expect(gateOf(shell)).toBe('login');
  });

  it('says the app is open in another window when its database is held there, and gets through on retry', async () => {
    let heldElsewhere = true;
    const shell = await bed.shell(bed.newDevice(), {
      // Wraps the device's real database. `open` fails while the flag is set, which breaks the
      // boot at its first wait, before any update check.
      sql: (real) => ({
        open: (name, schema) =>
          heldElsewhere
            ? Promise.reject(
                new SqlDatabaseError('本机数据库已被本应用的另一个窗口占用', DATABASE_IN_USE_CODE),
              )
            : real.open(name, schema),
        deleteDatabase: (name) => real.deleteDatabase(name),
      }),
    });
    shell.controller.start();
    const failed = await bootFailed(shell);
    // The whole text, without `BootTexts.failedPrefix`, unlike the failures in the table above.
    expect(failed.bootError).toBe(BootTexts.openElsewhere);
    // Neither the network nor the engine's own words, only the app's name.
    expect(failed.bootError!.replace('Tolvane', '')).not.toMatch(/网络|[A-Za-z]/);

    heldElsewhere = false;
    // Passes only if the retry opens the database again instead of awaiting the first rejected
    // promise.
    await shell.controller.boot();
    expect(gateOf(shell)).toBe('login');
  });

  it('stops behind the update dialog when a newer build exists', async () => {
    // `runBoot` compares no version numbers: any `update` in the answer stops it, so these values
    // need not relate to `INSTALLED`.
    const update = new RemoteAppUpdate({
      versionName: '1.0.995',
      versionCode: 996,
      releaseNotes: undefined,
      packageUrl: 'https://example.invalid/a.apk',
    });
    let statusWhileShown: string | undefined;
    // The type is written out because the callback below uses `shell` inside its own initializer,
    // where TypeScript cannot infer it.
    const shell: RunningShell = await bed.shell(bed.newDevice(), {
      update: () => Promise.resolve({ current: INSTALLED, update }),
      showUpdateDialog: () => {
        statusWhileShown = shell.controller.value.bootStatus;
        // Resolving means the dialog closed. Even then the boot must not go on to the login, but
        // end with `updateFirst`.
        return Promise.resolve();
      },
    });
    shell.controller.start();
    const stopped = await bootFailed(shell);
    expect(statusWhileShown).toBe(BootTexts.updateRequired);
    expect(stopped.bootError).toBe(BootTexts.updateFirst);
    expect(stopped.bootCompleted).toBe(false);
  });

  it('stops silently when the shell goes away while it waits', async () => {
    // Assigned when the boot asks for the update, hence the `!`. Calling it earlier would throw.
    let release!: () => void;
    const shell = await bed.shell(bed.newDevice(), {
      update: () =>
        new Promise((resolve) => {
          release = () => resolve({ current: INSTALLED, update: undefined });
        }),
    });
    shell.controller.start();
    // `runBoot` sets this text just before it asks for the update, so `release` exists once the
    // wait ends.
    await until(shell, (state) => state.bootStatus === BootTexts.confirmingVersion);
    const seen = shell.states.length;
    shell.controller.dispose();
    // The answer arrives after the disposal, so the next `stillShown` throws `BootStopped`, and
    // the catch returns without a state update.
    release();
    await shell.whenIdle();
    expect(shell.states.length).toBe(seen);
  });
});
