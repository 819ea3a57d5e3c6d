import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { ArrowEntry, TrainingSession } from '../../training';
import { CanvasView, type CanvasViewHandle } from '../../ui/canvas/CanvasView';
import type { Painter } from '../../ui/canvas/painter';
import {
  paintElectronicTarget,
  paintElectronicTargetImpacts,
  type ElectronicTargetInput,
} from '../target/electronicTargetPainter';
import { useEntryRunning } from '../trend/useEntryRunning';
import { analysisEntryRevealShare, analysisEntryVisibleCount } from '../trend/trendGeometry';
import type { EntryAnimation } from './entryAnimation';
import type { EntryProgress } from './entryAnimation';

/**
 * The impact view, showing only the first positioned arrows while the entry runs. Its frames
 * draw only the impacts that have just appeared, over the picture of the frame before, as small
 * deltas: a few impacts are not worth a copy of the whole frame.
 */
export function EntryTarget({
  session,
  arrows,
  entry,
  placedCount,
  revealN,
}: {
  readonly session: TrainingSession;
  readonly arrows: readonly ArrowEntry[];
  readonly entry: EntryAnimation;
  readonly placedCount: number;
  readonly revealN: number;
}) {
  const { targetPreset, targetFace } = session.settings;
  // Once every impact shows, the entry's picture is the finished one (a null count).
  const inputAt = useCallback(
    (progress: EntryProgress): ElectronicTargetInput => {
      const count =
        progress === null
          ? placedCount
          : analysisEntryVisibleCount(placedCount, progress, analysisEntryRevealShare(revealN));
      return {
        arrows,
        targetPreset,
        targetFace,
        paperBorder: false,
        visibleCount: count >= placedCount ? null : count,
      };
    },
    [arrows, targetPreset, targetFace, placedCount, revealN],
  );
  const finished = useMemo<Painter>(() => {
    const input = inputAt(null);
    return (ctx, size) => paintElectronicTarget(ctx, size, input);
  }, [inputAt]);
  const painterOf = useCallback(
    (input: ElectronicTargetInput): Painter =>
      input.visibleCount === null ? finished : (ctx, size) => paintElectronicTarget(ctx, size, input),
    [finished],
  );
  const running = useEntryRunning(entry);
  const progressNow = running ? entry.value : null;
  const painter = useMemo(() => painterOf(inputAt(progressNow)), [painterOf, inputAt, progressNow]);
  const canvas = useRef<CanvasViewHandle>(null);
  // The count the canvas shows (null: every impact).
  const shown = useRef<number | null>(null);
  useLayoutEffect(() => {
    shown.current = inputAt(progressNow).visibleCount;
  }, [inputAt, progressNow]);
  useEffect(
    () =>
      entry.subscribe(() => {
        if (entry.value === null) return;
        const input = inputAt(entry.value);
        const count = input.visibleCount;
        const before = shown.current;
        if (count === before) return;
        shown.current = count;
        const whole = painterOf(input);
        if (before === null || (count !== null && count < before)) canvas.current?.repaint(whole);
        else
          canvas.current?.paintOver(
            (ctx, size) => paintElectronicTargetImpacts(ctx, size, input, before),
            whole,
            { small: true },
          );
      }),
    [entry, inputAt, painterOf],
  );
  return (
    <CanvasView
      ref={canvas}
      painter={painter}
      dataKey="training-analysis-electronic-target"
      desynchronized="buffered"
    />
  );
}
