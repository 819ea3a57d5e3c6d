/*
 * Compares the base64 and latin1 helpers with Node's Buffer on random byte arrays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, latin1Text } from './base64';

describe('base64', () => {
  it('matches Node across chunk boundaries and reads back the same bytes', () => {
    // The length is drawn first and used as both bounds, so sizes are spread up to 70,000 bytes
    // and not left to the array generator.
    fc.assert(
      fc.property(
        fc
          .integer({ min: 0, max: 70_000 })
          .chain((length) => fc.uint8Array({ minLength: length, maxLength: length })),
        (bytes) => {
          const text = bytesToBase64(bytes);
          expect(text).toBe(Buffer.from(bytes).toString('base64'));
          expect(Buffer.from(base64ToBytes(text)).equals(bytes)).toBe(true);
          expect(latin1Text(bytes)).toBe(Buffer.from(bytes).toString('latin1'));
        },
      ),
      { numRuns: 25 },
    );
  });
});
