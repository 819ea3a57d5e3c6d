/*
 * Ties the start controller to React: the component builds a StartGateController, runs it from an
 * effect and renders whichever page its state calls for. The early checks use only the start
 * services; the full services and the shell chunk are awaited in openShell, once those checks have
 * passed. What openShell returns wraps the home controller, so the start controller can follow its
 * gate while the render reaches the loaded module.
 */
import type { AppServices, StartServices } from '../../app';
import { useNavigator } from '../../ui/navigator/navigatorContext';
import { useSnackBar } from '../../ui/overlays/SnackBarHost';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { useEffect } from 'react';
import { BootGate } from '../BootGate';
import { AppUpdatePrompts } from '../update/appUpdatePrompts';
import { StartGateController, type OpenedShell } from './startGate';

// The signed-in shell is its own chunk: the start road and the sign-in page carry none of it.
const loadHomeShell = () => import('../home/HomeShell');

type HomeShellModule = Awaited<ReturnType<typeof loadHomeShell>>;

interface LoadedShell extends OpenedShell {
  readonly module: HomeShellModule;
  readonly shell: ReturnType<HomeShellModule['createShell']>;
}

export interface StartGateProps {
  readonly start: StartServices;
  /** The app's full services, loaded once on the first call. */
  readonly loadServices: () => Promise<AppServices>;
}

/** The boot screen while the app starts, then the sign-in page or the signed-in shell. */
export function StartGate({ start, loadServices }: StartGateProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const controller = useOwnedController(() => {
    const prompts = new AppUpdatePrompts({
      navigator,
      snackBar,
      service: start.updateService,
      // The arrow reads gate when called, so it may name a constant declared further down, but it
      // must not run before that constant is set.
      isShown: () => !gate.isDisposed,
    });
    const openShell = async (handover: Parameters<HomeShellModule['createShell']>[4]) => {
      const [services, module] = await Promise.all([loadServices(), loadHomeShell()]);
      const shell = module.createShell(services, navigator, snackBar, prompts, handover);
      const { controller: home } = shell;
      home.start();
      const opened: LoadedShell = {
        module,
        shell,
        // A getter, so each read sees the home controller's present gate; a copied value would
        // stay at the opening gate and the sign-in page would never give way.
        get gate() {
          return home.gate;
        },
        subscribe: (listener) => home.subscribe(listener),
        whenBooted: () => home.whenBooted(),
        activateAccount: (session) => {
          module.preloadShellTabs();
          return home.activateAccount(session);
        },
        dispose: () => home.dispose(),
      };
      return opened;
    };
    const gate: StartGateController<LoadedShell> = new StartGateController<LoadedShell>({
      openDatabase: start.openTrainingDatabase,
      updates: {
        checkForUpdate: () => start.updateService.checkForUpdate(),
        showUpdateDialog: (update, current) => prompts.showAppUpdateDialog(update, current),
      },
      auth: start.auth,
      preloadShell: () => {
        // Nobody awaits the preload, so its failure is dropped here; openShell loads again and
        // reports its own.
        void loadHomeShell().catch(() => undefined);
        void loadServices().catch(() => undefined);
      },
      openShell,
    });
    return gate;
  });
  // Without void the effect would return a promise, where React expects a cleanup function or
  // nothing.
  useEffect(() => void controller.run(), [controller]);
  const state = useListenable(controller);

  // A shell can exist while signIn is still true, during activation or after it failed; the
  // sign-in page then stays in front.
  if (state.shell && !state.signIn) return <state.shell.module.HomeShell shell={state.shell.shell} />;
  if (state.signIn)
    return (
      <start.signInPage.View
        auth={start.auth}
        rememberedMobile={start.rememberedMobile}
        onAuthenticated={(session) => controller.signIn(session)}
      />
    );
  return <BootGate status={state.status} error={state.error} onRetry={() => void controller.run()} />;
}
