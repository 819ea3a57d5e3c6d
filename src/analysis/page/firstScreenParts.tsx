import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import type { Listenable } from '../../ui/listenable';
import { useListenableSelector } from '../../ui/useListenable';
import type { FirstScreenSteps } from './firstScreenSteps';

/** The analysis page's parts that come in steps after its frame. */
export type FirstScreenPart = 'chips' | 'figures' | 'target' | 'trend' | 'axis' | 'plot' | 'groups' | 'cards';

export interface FirstScreenPlan {
  readonly steps: FirstScreenSteps;
  /** The parts each step shows, in the steps' order. */
  readonly order: readonly (readonly FirstScreenPart[])[];
}

export const FirstScreenPlanContext = createContext<FirstScreenPlan | null>(null);

const ALWAYS: Listenable<number> = { value: 0, subscribe: () => () => undefined };

/** Whether the part is shown: at once outside a plan (a view drawn on its own), else at its step. */
export function useFirstScreenPart(part: FirstScreenPart): boolean {
  const plan = useContext(FirstScreenPlanContext);
  const index = plan ? plan.order.findIndex((parts) => parts.includes(part)) : -1;
  return useListenableSelector(plan?.steps ?? ALWAYS, () => index < 0 || plan!.steps.shows(index));
}

/**
 * Whether every step has come (at once outside a plan): what lies further below, as the rows
 * after the first screen's, follows only then, not in the frames that complete the screen.
 */
export function useFirstScreenDone(): boolean {
  const plan = useContext(FirstScreenPlanContext);
  const last = plan ? plan.order.length - 1 : -1;
  return useListenableSelector(plan?.steps ?? ALWAYS, () => last < 0 || plan!.steps.shows(last));
}

/**
 * Holds a part's box while it is still to come. `data-coming` tells what is not drawn yet (the
 * bench's "first screen complete" waits until no such box is on screen).
 */
export function ComingPart({ style }: { readonly style: CSSProperties }) {
  return <div style={style} data-coming="" aria-hidden="true" />;
}

/** The part once its step has come; until then its box, held by `ComingPart`. */
export function FirstScreenSlot({
  part,
  box,
  children,
}: {
  readonly part: FirstScreenPart;
  readonly box: CSSProperties;
  readonly children: ReactNode;
}) {
  return useFirstScreenPart(part) ? children : <ComingPart style={box} />;
}
