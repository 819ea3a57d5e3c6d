/*
 * Connects the shell's controller to the app's services and navigator, then renders the one screen
 * that the current gate calls for. The controller is built outside React by createShell; HomeShell
 * subscribes to it and to the accounts, so a change in either recomputes the gate. The screens
 * report back through controller calls and do not pick their successor themselves. The tabs' code
 * loads separately, so several paths start fetching it before the tabs gate is reached.
 */
import './homeShell.css';
import { useEffect } from 'react';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import type { SnackBarController } from '../../ui/overlays/snackBar';
import { useListenable } from '../../ui/useListenable';
import type { AppServices } from '../../app';
import { useAppServices } from '../../app';
import { BootGate } from '../BootGate';
import { shellGateOf } from './shellGates';
import { BootTexts } from './shellState';
import { shellTabsPage } from './tabs/shellTabsPage';
import { HomeShellController } from './homeShellController';
import type { AppUpdatePrompts } from '../update/appUpdatePrompts';
import type { StartHandover } from './bootSequence';
import { navigatorTrainingPages } from './training/trainingPages';
import { analysisHostFor } from './training/analysisHosting';
import { shellWorkspace } from './training/shellWorkspace';
import { shellAccountParts } from './training/shellAccountParts';
import { navigatorTabPages } from './tabs/navigatorTabPages';
import { createShellStartupPrompts } from '../prompts/shellStartupPrompts';

/**
 * The prompts are the same object the controller was wired to, so update dialogs raised by the
 * controller and checks started from the tabs go through one instance.
 */
export interface Shell {
  readonly controller: HomeShellController;
  readonly prompts: AppUpdatePrompts;
}

/** The shell's controller over the app's services, taking over from the start gate. */
export function createShell(
  services: AppServices,
  navigator: AppNavigator,
  snackBar: SnackBarController,
  prompts: AppUpdatePrompts,
  handover: StartHandover,
): Shell {
  // Some callbacks below read `controller` inside its own initializer. That works only because
  // they run later: calling one while the constructor is still running would throw a
  // ReferenceError.
  const controller: HomeShellController = new HomeShellController({
    app: services,
    handover,
    updates: {
      checkForUpdate: () => services.updateService.checkForUpdate(),
      showUpdateDialog: (update, current) => prompts.showAppUpdateDialog(update, current),
    },
    // Stops at the first route and leaves it in place, so whatever was pushed above the shell is
    // closed but the shell itself stays.
    popToFirstRoute: () => navigator.popUntil((route) => route.isFirst),
    showSnack: (text) => snackBar.showSnackBar({ text }),
    // The extra arrow drops the timestamp requestAnimationFrame passes, so the callback is called
    // without arguments.
    afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
    showModerationDialog: (error) => services.routes.competitionModerationDialog(navigator, error),
    tabPages: navigatorTabPages(navigator, services.pages),
    trainingPages: navigatorTrainingPages(
      navigator,
      (session) =>
        analysisHostFor(controller, () => shellWorkspace(services, controller, navigator, snackBar), session),
      services.routes,
    ),
    accountParts: (account) =>
      shellAccountParts(
        account,
        services,
        controller,
        shellWorkspace(services, controller, navigator, snackBar),
      ),
    // The first route is looked up when the prompts are created, not when the shell is, so the
    // navigator must hold at least one route by then; the `!` does not check it.
    startupPrompts: (shell) =>
      createShellStartupPrompts(shell, {
        navigator,
        shellRoute: navigator.routes[0]!,
        services,
        // Read only once prompts run, after the shell is built.
        updatePrompts: () => prompts,
        afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
      }),
  });
  return { controller, prompts };
}

/** Fetches the tabs' code while a sign-in activates its account. */
export function preloadShellTabs(): void {
  void shellTabsPage.loader.preload();
}

/**
 * The signed-in application: the boot screen, then the first gate that applies (login, the
 * account's first-run pages), then the four tabs. The start gate owns the shell and started it.
 */
export function HomeShell({ shell }: { readonly shell: Shell }) {
  const services = useAppServices();
  const { controller } = shell;
  // Whatever offerProfileEditHost returns becomes the effect's cleanup, which React runs on
  // unmount or before the effect repeats for another controller.
  useEffect(() => controller.offerProfileEditHost(), [controller]);
  const state = useListenable(controller);
  const account = useListenable(services.accounts);
  const gate = shellGateOf(state, account);
  // A stored login fetches the tabs' code as soon as the boot reads its account.
  const tabsAhead = state.session !== undefined || state.bootStatus === BootTexts.loadingAccount;
  // The dependency is a boolean, so the effect does not repeat for each boot status. When the
  // status reaches loadingAccount and a session follows directly, the flag stays true and the
  // fetch is started once.
  useEffect(() => {
    if (tabsAhead) void shellTabsPage.loader.preload();
  }, [tabsAhead]);

  switch (gate.kind) {
    case 'boot':
      return <BootGate status={gate.status} error={gate.error} onRetry={() => void controller.boot()} />;
    case 'login':
      return (
        <services.pages.signIn.View
          auth={services.auth}
          rememberedMobile={services.rememberedMobile}
          onAuthenticated={(session) => {
            // Started without waiting, so fetching the code overlaps with activating the account
            // and does not depend on the session reaching the state first. Only the activation's
            // result goes back to the sign-in page.
            void shellTabsPage.loader.preload();
            return controller.activateAccount(session);
          }}
        />
      );
    case 'firstLoginIntro':
      return <services.pages.firstLoginIntro.View onStart={() => controller.completeFirstLoginIntro()} />;
    case 'profileOnboarding': {
      const { user } = gate.session;
      // For a review-only user both callbacks are left out together, so the page gets no review
      // props at all, not props set to undefined.
      const reviews = user.reviewOnly
        ? {}
        : {
            reviewNickname: (nickname: string) => controller.reviewNickname(nickname),
            reviewAvatar: (bytes: Uint8Array, fileName: string) => controller.reviewAvatar(bytes, fileName),
          };
      return (
        <services.pages.profileOnboarding.View
          username={user.username}
          profile={user.profile}
          displayName={user.displayName}
          onComplete={(name, profile, bytes, fileName) =>
            controller.completeProfileOnboarding(name, profile, bytes, fileName)
          }
          {...reviews}
        />
      );
    }
    case 'nickname':
      return <services.pages.nickname.View onSubmit={(nickname) => controller.submitNickname(nickname)} />;
    case 'tabs':
      return (
        <shellTabsPage.View
          controller={controller}
          state={state}
          session={gate.session}
          onCheckUpdate={() => shell.prompts.checkAppUpdateInBackground()}
        />
      );
  }
}
