/*
 * Lets the archer fill one slot per arrow with a numbered serial from a grid. The page holds no
 * selection of its own: taps go to the controller, its state drives the slots and the grid, and
 * the route is closed by the callback handed to the controller, which runs once the slots are
 * complete and the continue button is pressed.
 */
import { useOwnedController } from '../../ui/useOwnedController';
import { Button, PageScaffold, PressableArea, useListenable, useRoute } from '../../ui';
import { ArrowSerialSetupController, MAX_ARROW_SERIAL } from './arrowSerialSetupController';
import './arrowSerialSetup.css';

export interface ArrowSerialSetupPageProps {
  /** Arrows per group: one slot each. */
  readonly groupSize: number;
}

/**
 * Built once at module level, because the grid of 1 to MAX_ARROW_SERIAL is the same for every
 * group size.
 */
const numbers = Array.from({ length: MAX_ARROW_SERIAL }, (_, i) => i + 1);

/** Asks which numbered arrows take part; pops with the serials in slot order, or nothing on back. */
export function ArrowSerialSetupPage({ groupSize }: ArrowSerialSetupPageProps) {
  // The type parameter matches the serial list that closing delivers to whoever opened the page.
  const route = useRoute<readonly number[]>();
  const controller = useOwnedController(
    () => new ArrowSerialSetupController(groupSize, (serials) => route.close(serials)),
  );
  const state = useListenable(controller);
  const n = state.serials.length;
  // Shares the row equally after 40px of side space and 8px between slots, but not below 50px. On
  // a 375px screen three slots get (375 - 40 - 16) / 3, about 106px, while six would get about
  // 49px and are held at 50px. The two Math.max calls keep the gap from going negative and the
  // divisor from being zero when there are no slots.
  const slotWidth = `max(50px, calc((100vw - 40px - ${8 * Math.max(0, n - 1)}px) / ${Math.max(1, n)}))`;

  // A serial in use is disabled in the grid, including the one in the active slot; deleting or
  // replacing it makes it available again.
  return (
    <PageScaffold
      title="选箭模式 - 录入序号"
      dataKey="arrow-serial-setup-page"
      background="var(--app-page-bg)"
      footer={
        <div className="serial-buttons">
          <Button
            variant="secondary"
            className="serial-delete"
            dataKey="arrow-serial-delete"
            onPress={() => controller.deleteActive()}
          >
            删除
          </Button>
          <Button
            dataKey="arrow-serial-continue"
            disabled={!controller.complete}
            onPress={() => controller.continue()}
          >
            继续
          </Button>
        </div>
      }
    >
      <div className="serial-body">
        <h2 className="serial-title">请录入要测试的箭支序号</h2>
        <p className="serial-text">
          选箭模式需要您在箭支上标记序号，然后在这里填写本次参与选箭的箭支序号，方便后续根据箭支序号查看散布。
        </p>
        <div className="serial-slots">
          {state.serials.map((serial, slot) => (
            <PressableArea
              key={slot}
              className="serial-slot"
              dataKey={`arrow-serial-slot-${slot}`}
              data-active={slot === state.activeSlot ? '' : undefined}
              aria-pressed={slot === state.activeSlot}
              style={{ width: slotWidth }}
              onPress={() => controller.selectSlot(slot)}
            >
              {serial ?? <span className="serial-placeholder">序号</span>}
            </PressableArea>
          ))}
        </div>
        <div className="serial-grid">
          {numbers.map((number) => (
            <PressableArea
              key={number}
              className="serial-number"
              dataKey={`arrow-serial-number-${number}`}
              disabled={controller.isTaken(number)}
              onPress={() => controller.selectSerial(number)}
            >
              {number}
            </PressableArea>
          ))}
        </div>
      </div>
    </PageScaffold>
  );
}
