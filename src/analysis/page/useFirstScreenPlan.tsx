import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { postTask } from '../../lib/nextTask';
import type { TrainingSession } from '../../training';
import { useOwnedController } from '../../ui/useOwnedController';
import { measureInfoChips } from '../compact/AnalysisSessionCardParts';
import { usePanelFigures } from '../detailed/panelFigures';
import { GROUP_PANEL_ART } from '../groups/AnalysisGroupPanel';
import { useArtWarmer } from './artWarmer';
import type { FirstScreenPart, FirstScreenPlan } from './firstScreenParts';
import { FirstScreenSteps, browserAfterFrame, sharedStep, type FirstScreenStep } from './firstScreenSteps';
import { useTextMeasure } from './textMeasure';

/**
 * After the page's frame, top to bottom: the parts of the first screen, then the media cards
 * below it. Parts that share a step come in the same frame: each step carries a frame's own
 * style, layout and paint besides its part's, so light parts go together.
 */
const FIRST_SCREEN_ORDER: readonly (readonly FirstScreenPart[])[] = [
  ['chips', 'groups'],
  ['figures'],
  ['target'],
  ['trend'],
  ['axis'],
  ['plot'],
  ['cards'],
];

/**
 * The analysis page's steps, started once its frame is mounted. Each step's figures are worked
 * out in a task before the step's render, which only reads them; the detailed panel's only while
 * that layout shows.
 */
export function useFirstScreenPlan(session: TrainingSession, detailed: () => boolean): FirstScreenPlan {
  const figures = usePanelFigures(session);
  const latestFigures = useRef(figures);
  useLayoutEffect(() => {
    latestFigures.current = figures;
  });
  const measure = useTextMeasure();
  const art = useArtWarmer();
  const latestDetailed = useRef(detailed);
  useLayoutEffect(() => {
    latestDetailed.current = detailed;
  });
  const steps = useOwnedController(() => {
    const now = () => latestFigures.current;
    const ifDetailed = (read: () => void) => () => {
      if (latestDetailed.current()) read();
    };
    const stepOf = (part: FirstScreenPart): FirstScreenStep => {
      switch (part) {
        case 'chips':
          return { prepare: () => measureInfoChips(measure, now().session) };
        case 'figures':
          return { prepare: ifDetailed(() => void now().model) };
        case 'target':
          // The target reveals its impacts over the trend's points.
          return {
            prepare: ifDetailed(() => {
              void now().placed;
              void now().series;
            }),
          };
        case 'trend':
          return { prepare: ifDetailed(() => void now().bands) };
        case 'groups':
          // The panel's board art, stretched as a border image: set up before its frame.
          return { prepare: () => art.warm(GROUP_PANEL_ART) };
        case 'cards':
          return { belowScreen: true };
        case 'axis':
        case 'plot':
          return {};
      }
    };
    return new FirstScreenSteps(
      FIRST_SCREEN_ORDER.map((parts) => sharedStep(parts.map(stepOf))),
      browserAfterFrame,
      postTask,
    );
  });
  useEffect(() => steps.start(), [steps]);
  return useMemo(() => ({ steps, order: FIRST_SCREEN_ORDER }), [steps]);
}
