/*
 * Checks which stack lines yield an own-code location: each table row sends one line through
 * ownCodeLocations with a local origin and expects either the rewritten location or nothing.
 */
import { describe, expect, it } from 'vitest';
import { ownCodeLocations } from './stackLocations';

const ORIGIN = 'https://localhost';

describe('ownCodeLocations', () => {
  it.each([
    [
      'Chromium, named',
      `    at loadProfile (${ORIGIN}/assets/index-B1x2.js:12:345)`,
      'velmora_app/assets/index-B1x2.js:12:345',
    ],
    ['Chromium, anonymous', `    at ${ORIGIN}/assets/index.js:7:8`, 'velmora_app/assets/index.js:7:8'],
    ['WebKit and Firefox', `loadProfile@${ORIGIN}/assets/index.js:12:3`, 'velmora_app/assets/index.js:12:3'],
    ['a stored location', 'velmora_app/assets/index.js:1', 'velmora_app/assets/index.js:1'],
    [
      'another site with a velmora_app folder',
      '    at f (https://cdn.example.com/velmora_app/lib.js:1:2)',
      undefined,
    ],
    ['a file path with a velmora_app folder', '    at /home/archer/velmora_app/src/a.ts:1:2', undefined],
    ['another site', '    at f (https://cdn.example.com/assets/index.js:1:2)', undefined],
  ])('%s', (_, line, expected) => {
    // An undefined expectation stands for an empty result, as a line without own code adds no
    // entry at all.
    expect(ownCodeLocations([line], [ORIGIN])).toEqual(expected === undefined ? [] : [expected]);
  });
});
