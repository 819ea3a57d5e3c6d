/*
 * Runs four kinds of training record through the same two properties with random field values.
 * Each kind has a generator for a full set of fields, and someChanges draws a second, partial set
 * from that generator to feed copyWith. The kinds table pairs each generator with its constructor,
 * and describe.each repeats both properties for each pair. Larger generators build on smaller
 * ones, so a session holds real groups, arrows and settings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  type ArrowEntryFields,
  TrainingGroup,
  type TrainingGroupFields,
  TrainingModeSettings,
  type TrainingModeSettingsFields,
  TrainingSession,
  type TrainingSessionFields,
} from './trainingRecords';

// The records' constructor, `fields` and `copyWith` come from one field table each; these
// properties hold them to the same record whatever the values.

const maybe = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | null> => fc.option(arb, { nil: null });
const times = fc
  .integer({ min: 0, max: 4_102_444_800_000 })
  .map((ms) => DateTime.fromEpochMilliseconds(ms, { isUtc: true }));
/**
 * Both ends can be drawn, so a coordinate of 0 has to survive as 0 and not be taken for a missing
 * value.
 */
const unit = fc.double({ min: 0, max: 1, noNaN: true });

/**
 * The keys of this and the other field generators stand in the order of the record's field table.
 * The key-order check below compares against the drawn object, so moving a key on one side alone
 * fails.
 */
const arrowFields: fc.Arbitrary<ArrowEntryFields> = fc.record({
  label: fc.constantFrom('X', '10', '9', '1', 'M'),
  points: fc.integer({ min: 0, max: 10 }),
  source: fc.constantFrom('manual', 'recognition', 'daily', 'other'),
  arrowSerial: maybe(fc.integer({ min: 1, max: 24 })),
  normalizedX: maybe(unit),
  normalizedY: maybe(unit),
});

/**
 * Only fields that may hold null are wrapped in maybe. The constructor replaces null with the
 * field's fallback, so a null actionVideoWidth would come back as 1280 and no longer match what
 * was given.
 */
const groupFields: fc.Arbitrary<TrainingGroupFields> = fc.record({
  id: fc.nat(),
  groupNo: fc.integer({ min: 1, max: 99 }),
  arrows: fc.array(
    arrowFields.map((fields) => new ArrowEntry(fields)),
    { maxLength: 6 },
  ),
  createdAt: times,
  isClosed: fc.boolean(),
  photoPath: maybe(fc.string()),
  photoSha256: maybe(fc.string()),
  photoSyncPending: fc.boolean(),
  photoModerationStatus: maybe(fc.constantFrom('pending', 'approved', 'rejected')),
  actionVideoPath: maybe(fc.string()),
  actionVideoMimeType: maybe(fc.constantFrom('video/mp4', 'video/webm')),
  actionVideoDurationMs: maybe(fc.nat()),
  actionVideoIsWebm: fc.boolean(),
  actionVideoWidth: fc.integer({ min: 1, max: 4096 }),
  actionVideoHeight: fc.integer({ min: 1, max: 4096 }),
  actionVideoObjectKey: maybe(fc.string()),
  actionVideoSha256: maybe(fc.string()),
  actionVideoSizeBytes: maybe(fc.nat()),
});

const settingsFields: fc.Arbitrary<TrainingModeSettingsFields> = fc.record({
  roundCount: fc.integer({ min: 1, max: 9 }),
  groupCount: fc.integer({ min: 0, max: 20 }),
  distanceMeters: fc.integer({ min: 0, max: 90 }),
  bowType: fc.constantFrom('recurve', 'compound', 'barebow'),
  targetFace: fc.constantFrom('full', 'hou', 'field', 'perfect300'),
  targetPreset: fc.string(),
  freeMode: fc.boolean(),
});

/**
 * The limits keep a drawn session small: at most 3 groups of 6 arrows, so 18 arrows.
 */
const sessionFields: fc.Arbitrary<TrainingSessionFields> = fc.record({
  id: fc.nat(),
  syncId: fc.uuid(),
  revision: fc.nat(),
  allowsDataReduction: fc.boolean(),
  startedAt: times,
  updatedAt: times,
  groupSize: fc.integer({ min: 1, max: 12 }),
  groups: fc.array(
    groupFields.map((fields) => new TrainingGroup(fields)),
    { maxLength: 3 },
  ),
  targetGroupCount: fc.nat({ max: 40 }),
  settings: settingsFields.map((fields) => new TrainingModeSettings(fields)),
  selectionSerials: fc.array(fc.integer({ min: 1, max: 24 }), { maxLength: 6 }),
  completedAt: maybe(times),
  completionMode: fc.constantFrom('', 'ai', 'impact', 'score', 'selection', 'daily', 'competition'),
  competitionId: maybe(fc.string()),
});

interface Kind<F extends object> {
  readonly name: string;
  readonly fields: fc.Arbitrary<F>;
  /**
   * The return type names just what the properties use. copyWith gives unknown, so the property
   * casts the copy back to the record's type.
   */
  readonly make: (fields: F) => { readonly fields: F; copyWith(changes: Partial<F>): unknown };
}

/** One kind of record, its field type forgotten so the kinds can share one table. */
function kind<F extends object>(name: string, fields: fc.Arbitrary<F>, make: Kind<F>['make']): Kind<object> {
  // make takes F as a parameter, so under strict function types Kind<F> doesn't fit Kind<object>
  // and the cast goes through unknown. It holds because each make gets fields drawn from its own
  // generator or read from its own record.
  return { name, fields, make } as unknown as Kind<object>;
}

const kinds = [
  kind('ArrowEntry', arrowFields, (fields) => new ArrowEntry(fields)),
  kind('TrainingGroup', groupFields, (fields) => new TrainingGroup(fields)),
  kind('TrainingModeSettings', settingsFields, (fields) => new TrainingModeSettings(fields)),
  kind('TrainingSession', sessionFields, (fields) => new TrainingSession(fields)),
];

/** Some of a record's fields, a few of them undefined (which `copyWith` leaves as they were). */
function someChanges<F extends object>(arb: fc.Arbitrary<F>): fc.Arbitrary<Partial<F>> {
  // One pick is used per field, so 20 covers the largest record, TrainingGroup with 18. A field
  // past the twentieth would find no pick and silently stay out of the changes.
  return fc
    .tuple(arb, fc.array(fc.constantFrom('take', 'skip', 'undefined'), { minLength: 20, maxLength: 20 }))
    .map(([fields, picks]) => {
      const changes: Record<string, unknown> = {};
      Object.entries(fields).forEach(([key, value], i) => {
        // 'take' can copy a null, which counts as a change. 'undefined' leaves the key present
        // without a value, and 'skip' leaves it out; copyWith must treat those two alike.
        if (picks[i] === 'take') changes[key] = value;
        else if (picks[i] === 'undefined') changes[key] = undefined;
      });
      return changes as Partial<F>;
    });
}

describe.each(kinds)('$name built from its field table', ({ fields, make }) => {
  it('gives back every field it was built from, in the table order, and is frozen', () => {
    fc.assert(
      fc.property(fields, (given) => {
        const record = make(given);
        expect(record.fields).toEqual(given);
        expect(Object.keys(record)).toEqual(Object.keys(given));
        expect(Object.isFrozen(record)).toBe(true);
        // Freezing the record doesn't freeze the arrays it holds, so each list field is checked
        // separately.
        for (const value of Object.values(record))
          if (Array.isArray(value)) expect(Object.isFrozen(value)).toBe(true);
        // A record's own fields must rebuild an equal record, because copyWith passes the merged
        // fields through the constructor again.
        expect(make(record.fields)).toEqual(record);
      }),
    );
  });

  it('copyWith replaces exactly the fields given, and leaves the original as it was', () => {
    fc.assert(
      fc.property(fields, someChanges(fields), (given, changes) => {
        const record = make(given);
        const copy = record.copyWith(changes) as typeof record;
        // Undefined entries are dropped before the expected object is spread together; otherwise
        // they would overwrite given values that copyWith keeps.
        const defined = Object.fromEntries(
          Object.entries(changes).filter(([, value]) => value !== undefined),
        );
        // copyWith builds through this.constructor, so the copy must be of the concrete class and
        // not just of the shared base.
        expect(copy).toBeInstanceOf(record.constructor);
        expect(copy.fields).toEqual({ ...given, ...defined });
        expect(record.fields).toEqual(given);
      }),
    );
  });
});
