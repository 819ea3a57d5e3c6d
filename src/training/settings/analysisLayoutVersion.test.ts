/*
 * Checks how a stored word becomes a layout: surrounding whitespace is trimmed, case counts, and
 * everything but "compact" falls back to the detailed layout.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisLayoutVersion } from './analysisLayoutVersion';

describe('AnalysisLayoutVersion.fromStorage', () => {
  it.each([
    [undefined, 'detailed'],
    [null, 'detailed'],
    ['', 'detailed'],
    ['   ', 'detailed'],
    ['detailed', 'detailed'],
    ['compact', 'compact'],
    ['  compact \n', 'compact'],
    ['Compact', 'detailed'],
    ['grid', 'detailed'],
  ])('%j reads as %s', (word, expected) => {
    expect(AnalysisLayoutVersion.fromStorage(word)).toBe(expected);
  });
});
