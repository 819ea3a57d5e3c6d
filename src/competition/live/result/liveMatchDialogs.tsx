// The live page's announcement dialogs and its "back to the live page" step.
import './resultDialog.css';
import type { AppNavigator } from '../../../ui';
import { AlertDialog } from '../../../ui/overlays/AlertDialog';
import { showConfirmDialog, showDialog } from '../../../ui/overlays/dialogs';
import type { Listenable } from '../../../ui/listenable';
import { useListenable } from '../../../ui/useListenable';
import type { GroupSettleNotice } from './liveMatchAnnouncements';

/** The live page's route name when the room pushed it. */
export const LIVE_ROUTE_NAME = 'competition-live';

/** Pops every route above the topmost live page, or down to the first route when there is none. */
export function popBackToLive(navigator: AppNavigator): void {
  const routes = navigator.routes;
  const live = routes.findLastIndex((route) => route.name === LIVE_ROUTE_NAME);
  const keep = live >= 0 ? routes[live] : routes[0];
  navigator.popUntil((route) => route === keep);
}

/** A one-button notice that a tap outside leaves open. */
function showNotice(navigator: AppNavigator, text: string, dataKey: string): Promise<void> {
  return showDialog<void>(
    navigator,
    (route) => (
      <AlertDialog
        dataKey={dataKey}
        content={text}
        aria-label={text}
        actions={[
          { label: '确认', variant: 'primary', dataKey: `${dataKey}-ok`, onPress: () => route.close() },
        ]}
      />
    ),
    { barrierDismissible: false, blockBack: false },
  ).then(() => undefined);
}

export const showKickedDialog = (navigator: AppNavigator) =>
  showNotice(navigator, '您已被房主请出房间', 'competition-live-kicked');

export const showDestroyedDialog = (navigator: AppNavigator) =>
  showNotice(navigator, '该房间已被房主销毁', 'competition-live-destroyed');

/** "退出" answers true; "取消", the barrier and back answer false. */
export function confirmLeaveDialog(navigator: AppNavigator): Promise<boolean> {
  return showConfirmDialog(navigator, {
    title: '是否退出比赛',
    message: '本次对决认输？',
    cancelLabel: '取消',
    confirmLabel: '退出',
    dataKey: 'competition-live-leave-confirm',
    confirmKey: 'competition-live-leave-confirm-yes',
  });
}

function SettleNoticeText({ notice }: { readonly notice: Listenable<GroupSettleNotice | null> }) {
  const current = useListenable(notice);
  return (
    <div className="competition-live-settle">
      <p className="competition-live-settle-text" data-key="competition-live-group-settle-text">
        {current?.text ?? ''}
      </p>
      <p className="competition-live-settle-next">请进入下一局的比拼</p>
    </div>
  );
}

/**
 * The settled-group dialog; it follows `notice`, so a newer settlement replaces its text. A tap
 * outside closes it too. True when its button closed it.
 */
export async function showSettleDialog(
  navigator: AppNavigator,
  notice: Listenable<GroupSettleNotice | null>,
): Promise<boolean> {
  const confirmed = await showDialog<boolean>(navigator, (route) => (
    <AlertDialog
      dataKey="competition-live-group-settle"
      aria-label="本局已结束"
      content={<SettleNoticeText notice={notice} />}
      actions={[
        {
          label: '确认',
          variant: 'primary',
          dataKey: 'competition-live-group-settle-ok',
          onPress: () => route.close(true),
        },
      ]}
    />
  ));
  return confirmed === true;
}
