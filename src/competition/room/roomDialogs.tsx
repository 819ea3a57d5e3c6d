/*
 * Shows the room's modal dialogs and hands each answer back as a promise. The exported functions
 * pass a builder to showDialog, and the buttons settle the promise by calling route.close with a
 * value, so an answer flows from button to route to the awaiting caller. Closing without a value
 * yields undefined, which callers treat as no decision. The password and destroy dialogs are
 * components because they hold state between renders: the typed digits in one, the long-press
 * timer and a one-answer latch in the other.
 */
import { useEffect, useRef, useState } from 'react';
import { AlertDialog, PressableArea, showDialog, type AppNavigator, type Route } from '../../ui';
import { keyProps } from '../../ui/keys';
import type { RemoveChoice, RoomNotice } from './roomTypes';
import './roomDialogs.css';

const PASSWORD_LENGTH = 6;
/** The platform's usual long-press delay. */
export const LONG_PRESS_MS = 500;

/**
 * Each tuple holds the dialog key, the button key and the button label, in that order. The Record
 * type makes a notice without an entry a compile error.
 */
const NOTICE_KEYS: Readonly<Record<RoomNotice, readonly [string, string, string]>> = {
  destroyed: ['competition-room-destroyed', 'competition-room-destroyed-ok', '确认'],
  kicked: ['competition-room-kicked', 'competition-room-kicked-ok', '确认'],
  bookingResult: ['competition-room-result-dialog', 'competition-room-result-ok', '确认'],
  bookingStarted: ['competition-room-booking-started', 'competition-room-booking-started-ok', '知道了'],
};

/** One text and one button; neither a tap outside nor back closes it. */
export async function announce(navigator: AppNavigator, notice: RoomNotice, text: string): Promise<void> {
  const [dataKey, okKey, label] = NOTICE_KEYS[notice];
  await showDialog<void>(
    navigator,
    (route) => (
      <AlertDialog
        dataKey={dataKey}
        content={<div className="room-dialog-centred">{text}</div>}
        actions={[{ label, variant: 'primary', dataKey: okKey, onPress: () => route.close() }]}
      />
    ),
    { barrierDismissible: false },
  );
}

export async function confirmAppointment(navigator: AppNavigator, text: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    navigator,
    (route) => (
      <AlertDialog
        dataKey="competition-appointment-join-rules"
        title="预约参赛说明"
        content={text}
        actions={[
          { label: '暂不参赛', onPress: () => route.close(false) },
          { label: '确认参赛', variant: 'primary', onPress: () => route.close(true) },
        ]}
      />
    ),
    { barrierDismissible: false },
  );
  // An undefined answer counts as a refusal, so joinRoom goes on only after an explicit
  // confirmation.
  return answer === true;
}

/**
 * Undefined means no choice was made, and RoomActions.confirmRemove then sends no request. Either
 * button removes the member; the value only decides the permanent flag of that request.
 */
export function confirmRemove(navigator: AppNavigator, name: string): Promise<RemoveChoice | undefined> {
  return showDialog<RemoveChoice>(navigator, (route) => (
    <AlertDialog
      dataKey="competition-room-remove-confirm"
      content={`确定把「${name}」移出这个房间吗？`}
      actions={[
        {
          label: '永久移出',
          dataKey: 'competition-room-remove-permanent',
          onPress: () => route.close('permanent'),
        },
        {
          label: '暂时移出',
          variant: 'primary',
          dataKey: 'competition-room-remove-temporary',
          onPress: () => route.close('temporary'),
        },
      ]}
    />
  ));
}

/**
 * Cancelling resolves to undefined, which joinRoom reports as a missing password instead of
 * sending a join request.
 */
export function askRoomPassword(navigator: AppNavigator, roomCode: string): Promise<string | undefined> {
  return showDialog<string>(navigator, (route) => <RoomPasswordDialog roomCode={roomCode} route={route} />);
}

/** The six-digit password of a room; it checks nothing against the server. */
export function RoomPasswordDialog({
  roomCode,
  route,
}: {
  readonly roomCode: string;
  readonly route: Route<string>;
}) {
  // Holds digits only, at most six: pasting "12a 34567" is stripped to "1234567" and cut to
  // "123456".
  const [entry, setEntry] = useState('');
  const submit = () => {
    const trimmed = entry.trim();
    // A shorter entry such as "12345" leaves the dialog open, so a caller receives either exactly
    // six characters or undefined.
    if (trimmed.length === PASSWORD_LENGTH) route.close(trimmed);
  };
  return (
    <AlertDialog
      dataKey="competition-room-password-dialog"
      title="输入房间密码"
      content={
        <form
          className="room-password"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page when Enter
            // is pressed.
            event.preventDefault();
            submit();
          }}
        >
          <div>房间ID：{roomCode}</div>
          <input
            className="room-password-field"
            autoFocus
            inputMode="numeric"
            enterKeyHint="go"
            placeholder="6位数字密码"
            aria-label="房间密码"
            value={entry}
            onChange={(event) => setEntry(event.target.value.replace(/\D/g, '').slice(0, PASSWORD_LENGTH))}
            {...keyProps('competition-room-password-field')}
          />
        </form>
      }
      actions={[
        { label: '取消', onPress: () => route.close() },
        {
          label: '进入房间',
          variant: 'primary',
          dataKey: 'competition-room-password-submit',
          onPress: submit,
        },
      ]}
    />
  );
}

/**
 * Chooses the wording only; the answer means the same for every kind of room.
 */
export interface DestroyPrompt {
  readonly bookedRoom: boolean;
  readonly asyncRoom: boolean;
}

/** The host's last word on the room: keep it, or hold the bar to destroy it. */
export function confirmDestroy(navigator: AppNavigator, prompt: DestroyPrompt): Promise<boolean | undefined> {
  // The caller tells three answers apart: true cancels the competition, false closes the room page
  // without cancelling it, and undefined changes nothing.
  return showDialog<boolean>(navigator, (route) => <DestroyPromptDialog prompt={prompt} route={route} />, {
    barrierDismissible: true,
    blockBack: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
}

function DestroyPromptDialog({
  prompt,
  route,
}: {
  readonly prompt: DestroyPrompt;
  readonly route: Route<boolean>;
}) {
  const [pressing, setPressing] = useState(false);
  // A ref changes at once, without waiting for a render, so a second answer in the same tick
  // already sees it set.
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting drops a pending long press, so it cannot answer true after the dialog has gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The first answer wins and later ones are ignored, as the latch is never reset.
  const close = (answer: boolean) => {
    if (closing.current) return;
    closing.current = true;
    queueMicrotask(() => {
      // The route may have been closed by other means before the microtask runs, so it is checked
      // again here.
      if (route.isActive) route.close(answer);
    });
  };
  // Letting go after 300 ms cancels the press. After 500 ms the timer has already fired and
  // answered, so this only resets the look of the bar.
  const release = () => {
    clearTimeout(timer.current);
    setPressing(false);
  };
  // A booked room takes precedence: with both flags true the label is the one for bookings.
  const keep = prompt.bookedRoom ? '保留预约房间' : prompt.asyncRoom ? '留在房间' : '不销毁，留在房间';
  return (
    <div
      className="room-destroy"
      role="dialog"
      aria-modal="true"
      {...keyProps('competition-room-destroy-confirm')}
    >
      <div className="room-destroy-title">
        {prompt.bookedRoom ? '是否销毁该预约比赛房间？' : '是否销毁该比赛房间？'}
      </div>
      <div className="room-destroy-text">销毁后房间和已记录的成绩都会消失，其他参赛者也会被移出房间。</div>
      <PressableArea
        className="room-destroy-keep"
        dataKey="competition-room-destroy-no"
        onPress={() => close(false)}
      >
        {keep}
      </PressableArea>
      <div
        className="room-destroy-bar"
        role="button"
        data-pressing={pressing ? '' : undefined}
        onPointerDown={() => {
          // A second pointer going down would otherwise overwrite the first timer's id, leaving a
          // timer that release could no longer cancel.
          clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            setPressing(true);
            close(true);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onContextMenu={(event) => event.preventDefault()}
        {...keyProps('competition-room-destroy-yes')}
      >
        {pressing ? '松开即销毁…' : '按住不放，销毁房间'}
      </div>
      <div className="room-destroy-hint">需长按约 1 秒才会销毁，防止误触</div>
    </div>
  );
}
