/*
 * Connects the start-up prompts to the home shell. It builds the ports through which
 * StartupPrompts reads the shell, the update service and the diagnostics delivery, then gives its
 * run to a scheduler, attaches that scheduler to the shell's route and returns it. Values that
 * change while the app runs are passed as getters or functions, so a check repeated after an await
 * sees the present state and not the one at construction.
 */
import type { AppNavigator, Route } from '../../ui/navigator/appNavigator';
import { showDiagnosticsConsentDialog } from '../diagnostics/consent/DiagnosticsConsentDialog';
import type { ShellContext } from '../home/shellContext';
import type { AppServices } from '../../app';
import { showReleaseNotesDialog } from './releaseNotesDialog';
import type { AppUpdatePrompts } from '../update/appUpdatePrompts';
import { BUILT_IN_RELEASE_NOTES } from '../update/releaseNotes';
import { AppStartupPromptScheduler } from './appStartupPromptScheduler';
import { STARTUP_PROMPT_FAILURE_KIND, StartupPrompts, joinableCompetitionReader } from './startupPrompts';

export interface ShellPromptDependencies {
  readonly navigator: AppNavigator;
  /** The shell's own page route (the navigator's first). */
  readonly shellRoute: Route;
  readonly services: Pick<AppServices, 'updateService' | 'diagnostics' | 'promptRoutes' | 'openClient'>;
  readonly updatePrompts: () => AppUpdatePrompts | undefined;
  readonly afterNextFrame: (callback: () => void) => void;
}

/** The home shell's start-up prompts over the root navigator. */
export function createShellStartupPrompts(
  shell: ShellContext,
  deps: ShellPromptDependencies,
): AppStartupPromptScheduler {
  const { navigator, services } = deps;
  const { updateService, diagnostics } = services;
  // A rejected record is swallowed here, so reporting a failure can't end in an unhandled
  // rejection of its own.
  const record = (kind: string, error: unknown, stack: string | undefined) =>
    void diagnostics.recorder.record(kind, error, stack).catch(() => undefined);
  const prompts = new StartupPrompts({
    shell: {
      // Must stay a getter: a plain property would keep the value of construction time, and the
      // prompts check it again after their awaits.
      get shown() {
        return shell.shown;
      },
      get state() {
        return shell.state;
      },
      accounts: shell.accounts,
      get foreground() {
        return shell.lifecycle.foreground;
      },
      deviceStore: shell.deviceStore,
      // With no active account the change is dropped without an error.
      updateAccount: (change) => shell.accounts.value?.state.change(change),
    },
    // No update prompts object counts as no update dialog, so its absence doesn't hold the other
    // prompts back.
    updateDialogShowing: () => deps.updatePrompts()?.updateDialogShowing ?? false,
    moderationDialogShowing: () => shell.syncing.moderationDialogShowing,
    // Compared by identity: another route on top blocks the two dialogs, but not the competition
    // hint.
    shellRouteOnTop: () => navigator.top === deps.shellRoute,
    loadCurrentVersion: () => updateService.loadCurrentVersion(),
    cachedReleaseNotes: (code) => updateService.cachedReleaseNotes(code),
    hasBuiltInReleaseNotes: (code) => BUILT_IN_RELEASE_NOTES.has(code),
    releaseNotesForVersion: (notes, code) => updateService.releaseNotesForVersion(notes, code),
    showReleaseNotes: (title, notes) => showReleaseNotesDialog(navigator, title, notes),
    hasJoinableCompetition: joinableCompetitionReader(
      services.openClient,
      shell.services.joinableCompetitions,
    ),
    delivery: diagnostics.delivery,
    diagnosticsGeneration: () => shell.diagnostics.generation,
    pendingDiagnosticsBinding: () => shell.diagnostics.pending,
    showConsentDialog: () => showDiagnosticsConsentDialog(navigator),
    recordFailure: record,
  });
  const scheduler = new AppStartupPromptScheduler(
    (version) => prompts.run(version),
    (error, stack) => record(STARTUP_PROMPT_FAILURE_KIND, error, stack),
    services.promptRoutes,
    deps.afterNextFrame,
  );
  scheduler.attachRoute(deps.shellRoute);
  return scheduler;
}
