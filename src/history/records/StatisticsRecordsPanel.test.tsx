/*
 * Checks that the placeholder and the finished records panel reserve the same height for the same
 * records and filter. Both are rendered with one shared controller, and the heights are compared
 * as style strings, so no real layout is needed. The cases cover several cards, a filtered list, a
 * filter that leaves nothing, and a period without records.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { TrainingModeSettings } from '../../training';
import { StatisticsPageController } from '../statistics/statisticsPageController';
import { historySession, statisticsReadsOver, summaryOf } from '../testing/historySessions';
import { StatisticsRecordsPanel, StatisticsRecordsPlaceholder } from './StatisticsRecordsPanel';
import { StatisticsRecordsController } from './statisticsRecordsController';

/**
 * The day doubles as the session's id, so records of one case need different days.
 */
const june = (day: number, bowType: string) =>
  summaryOf(
    historySession({
      startedAt: DateTime.local(2025, 6, day, 9),
      extra: { id: day, settings: new TrainingModeSettings({ bowType }) },
    }),
  );

/**
 * Its page reads no sessions at all; the tests hand their records straight to `shown` and the
 * components.
 */
function recordsController(): StatisticsRecordsController {
  const none = () => Promise.resolve();
  const page = new StatisticsPageController(
    {
      ...statisticsReadsOver(() => []),
      loadSessionById: () => Promise.resolve(null),
      deleteSessions: none,
      completeSession: none,
    },
    none,
    () => DateTime.local(2025, 6, 8, 20),
  );
  return new StatisticsRecordsController(page, () => Promise.resolve(false), {
    hostOf: () => {
      // Throwing makes a test that unexpectedly asks for the host fail instead of passing quietly.
      throw new Error('not opened here');
    },
    open: () => undefined,
  });
}

/** The height of the box's sized inner block, as styled. */
const heightOf = (container: HTMLElement, key: string) =>
  (container.querySelector(`[data-key="${key}"]`)?.firstElementChild as HTMLElement | null)?.style.height;

describe('records panel placeholder', () => {
  // Drawn in the page's last step, the panel must take exactly the place held for it, or the
  // page grows and is painted again whole.
  it.each([
    { records: [june(8, 'recurve'), june(7, 'compound'), june(6, 'recurve')], bow: '', cards: 3 },
    { records: [june(8, 'recurve'), june(7, 'compound'), june(6, 'recurve')], bow: 'compound', cards: 1 },
    { records: [june(8, 'recurve')], bow: 'compound', cards: 0 },
    { records: [], bow: '', cards: 0 },
  ])('holds the panel’s height: $cards card(s) shown', ({ records, bow, cards }) => {
    const controller = recordsController();
    controller.setBow(bow);
    // Confirms the filter first, so the heights below are compared for the intended number of
    // cards.
    expect(controller.shown(records)).toHaveLength(cards);
    const held = render(<StatisticsRecordsPlaceholder records={records} controller={controller} />);
    // No `initialScale` is passed, so the panel starts at scale 0 without cards; its height
    // follows from the record count, not from the cards drawn.
    const drawn = render(
      <StatisticsRecordsPanel
        period="month"
        records={records}
        controller={controller}
        managing={false}
        selectedIds={new Set()}
        onToggleManaging={() => undefined}
      />,
    );
    const placeholderHeight = heightOf(held.container, 'statistics-records-placeholder');
    // `heightOf` gives undefined for a missing element, and two undefined heights would be equal;
    // requiring a digit rules that out.
    expect(placeholderHeight).toMatch(/\d/);
    expect(placeholderHeight).toBe(heightOf(drawn.container, 'statistics-records'));
  });
});
