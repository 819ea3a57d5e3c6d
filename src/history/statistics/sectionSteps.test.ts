import { describe, expect, it } from 'vitest';
import { sectionsThatFit } from './sectionSteps';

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
