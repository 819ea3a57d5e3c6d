import { describe, expect, it } from 'vitest';
import { sectionsOfNextStep, sectionsThatFit } from './sectionSteps';

describe('sectionsThatFit', () => {
  it.each([
    // last sections, last cost, budget, next
    [1, 5, 30, 2], // cheap: at most doubled
    [4, 10, 30, 8],
    [2, 20, 30, 3], // 10 ms a section: three fit
    [1, 17, 30, 1], // one already fills the frame
    [4, 80, 30, 1], // too dear: back to one, never none
    [1, 0, 30, 2], // nothing measured: still only doubled
    [0, 0, 30, 2],
  ])('after %i section(s) costing %f ms with %f ms a frame: %i', (last, cost, budget, next) => {
    expect(sectionsThatFit(last, cost, budget)).toBe(next);
  });
});

describe('sectionsOfNextStep', () => {
  it.each([
    // shown, last sections, last cost, fresh at, next
    [3, 2, 10, [4], 1], // cheap, but the step stops where the dearer sections begin
    [1, 1, 5, [4], 2], // below them, as the cost says
    [4, 3, 10, [4], 1], // the first of them alone
    [5, 1, 10, [4], 2], // after it, as its cost says (at most doubled)
    [5, 1, 20, [4], 1],
    [6, 0, 0, [4], 1], // nothing measured since a wait
    // Two kinds after the first: each step stops at the next one, whichever comes first.
    [5, 4, 4, [4, 13], 8],
    [9, 4, 4, [4, 13], 4],
    [12, 8, 4, [4, 13], 1],
    [13, 1, 4, [4, 13], 1],
    [2, 2, 4, [13, 4], 2], // in any order
  ])('%i shown, after %i costing %f ms, fresh from %j: %i', (shown, last, cost, freshAt, next) => {
    expect(sectionsOfNextStep(shown, last, cost, 32, freshAt)).toBe(next);
  });
});
