/*
 * Shows the daily practice counter and passes its button presses to a controller that holds the
 * counts, the time and the closing flag. The back button, the footer button and the route's back
 * action all end in the same controller close, which waits for the saves before it closes the
 * route. The large plus button adds one arrow for a tap or a long press, through handlers built by
 * a small hook with its own timer.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import type { BackRelay } from '../../ui';
import { Button, PageScaffold, PressableArea, u, useListenable, useRoute } from '../../ui';
import { DailyPracticeController, type DailyPracticeInput } from './dailyPracticeController';
import './dailyPractice.css';

export interface DailyPracticePageProps {
  readonly input: DailyPracticeInput;
  /** The route's back action, answered by the page's close. */
  readonly backRelay: BackRelay;
}

const LONG_PRESS_MS = 500;

/** Counting practice arrows: lifetime count, time since opening, this visit's count. */
export function DailyPracticePage({ input, backRelay }: DailyPracticePageProps) {
  const route = useRoute();
  const controller = useOwnedController(
    () => new DailyPracticeController(input, { closeRoute: () => route.close() }),
  );
  const state = useListenable(controller);
  // The arrow returns what attach returns, so React takes that as the effect's cleanup when the
  // relay or controller changes or the page goes away.
  useEffect(() => backRelay.attach(() => void controller.close()), [backRelay, controller]);
  const longPress = useLongPressAdd(() => controller.addArrow());

  return (
    <PageScaffold
      title="日常练练"
      dataKey="daily-practice-page"
      onBack={() => void controller.close()}
      background="var(--app-page-bg)"
      footer={
        <div className="daily-footer">
          <Button
            block
            dataKey="daily-save-training"
            disabled={state.closing}
            onPress={() => void controller.close()}
          >
            结束练练
          </Button>
        </div>
      }
    >
      <div className="daily-body">
        <div className="daily-summary">
          <Metric
            caption="历史总箭数"
            value={String(state.historicalArrowCount)}
            dataKey="daily-history-total"
          />
          <span className="daily-divider" />
          <Metric caption="训练时长" value={controller.elapsedLabel} dataKey="daily-elapsed-time" />
          <span className="daily-divider" />
          <div className="daily-metric">
            <Button
              variant="secondary"
              dataKey="daily-remove-arrow"
              disabled={!controller.canRemove}
              onPress={() => controller.removeArrow()}
            >
              回退1箭
            </Button>
          </div>
        </div>
        <div className="daily-count" data-key="daily-arrow-count">
          {state.visitCount}
        </div>
        <PressableArea
          className="daily-add"
          dataKey="daily-add-arrow"
          aria-label="增加1箭"
          style={addButtonSize}
          {...longPress}
        >
          <svg viewBox="0 0 48 48" width="38%" height="38%" aria-hidden="true">
            <path d="M24 6v36M6 24h36" stroke="currentColor" strokeWidth="6" strokeLinecap="round" />
          </svg>
        </PressableArea>
        <p className="daily-hint">点按加1箭，长按也可递增。</p>
        <p className="daily-hint">{`训练时长 ${controller.elapsedLabel}`}</p>
      </div>
    </PageScaffold>
  );
}

/**
 * 62% of the viewport width up to 320 px: 248 px on a 400 px wide screen, with the cap reached
 * from about 516 px.
 */
const addButtonSize: CSSProperties = {
  width: 'min(62vw, 320px)',
  height: 'min(62vw, 320px)',
};

function Metric({ caption, value, dataKey }: { caption: string; value: string; dataKey: string }) {
  return (
    <div className="daily-metric">
      <span className="daily-caption">{caption}</span>
      <span className="daily-value" data-key={dataKey} style={{ fontSize: u(40) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * A tap adds one arrow, and so does a long press: the press adds when it has lasted long
 * enough, and the click that follows it is then swallowed.
 */
function useLongPressAdd(add: () => void) {
  // Refs and not state: the handlers are rebuilt on each render, and a render between press and
  // release must still find the same timer and flag.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Unmounting in mid-press stops the timer, so no arrow is added for a page that is gone.
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      // Cleared here as well as in onPress, because a long press that slides off the button may
      // end without a click; the next tap would otherwise be swallowed.
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        add();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    // A 200 ms press has its timer cancelled by the lift and adds here. A 700 ms press already
    // added at 500 ms, so here it just clears the flag. Either way it is one arrow.
    onPress: () => {
      cancel();
      if (fired.current) fired.current = false;
      else add();
    },
  };
}
