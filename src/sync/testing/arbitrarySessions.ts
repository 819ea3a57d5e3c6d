/*
 * Generates random training sessions for fast-check properties, mixing ordinary values with
 * extremes. Arbitraries for times, texts and numbers feed the arrow arbitrary, arrows feed groups,
 * and groups feed the exported session arbitrary. The numbers are picked so that they survive JSON
 * text unchanged. As its last step the session arbitrary gathers the mode fields into one settings
 * object and forces targetGroupCount to 0 in free mode.
 */
import fc from 'fast-check';
import { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
} from '../../training/records/trainingRecords';

/**
 * The UTC flag is drawn apart from the instant, so the same millisecond can come out as a local or
 * a UTC time.
 */
const arbTime = fc
  .record({
    utc: fc.boolean(),
    ms: fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2060, 0, 1) }),
  })
  .map(({ utc, ms }) => DateTime.fromEpochMilliseconds(ms, { isUtc: utc }));
const arbText = fc.string({ maxLength: 8 });
/**
 * Empty text is left out, so a missing value has just one form here, null.
 */
const arbOptionalText = fc.option(fc.string({ minLength: 1, maxLength: 8 }), { nil: null });
// The safe integers at both ends stay exact through JSON text.
const arbInt = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
);

/**
 * JSON text has no NaN or infinity, so neither is drawn; the constants add finite values near the
 * limit of a double.
 */
const arbReal = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1e308, -1e308, Number.MAX_VALUE),
);

/**
 * The position is one option over a pair, so both coordinates are set or both are null.
 */
const arbArrow = fc
  .record({
    label: arbText,
    points: arbInt,
    source: fc.constantFrom('manual', 'recognition', 'daily'),
    arrowSerial: fc.option(arbInt, { nil: null }),
    position: fc.option(fc.tuple(arbReal, arbReal), { nil: null }),
  })
  .map(({ position, ...fields }) => {
    // JSON has no negative zero: -0 comes back as the 0 it means.
    const [x, y] = position?.map((value) => value + 0) ?? [null, null];
    return new ArrowEntry({ ...fields, normalizedX: x ?? null, normalizedY: y ?? null });
  });

/**
 * Video fields are drawn as one record or null. Spreading null adds nothing, so a group without
 * video leaves them all out. The MIME type and actionVideoIsWebm are drawn independently and may
 * disagree.
 */
const arbGroup = fc
  .record({
    groupNo: arbInt,
    isClosed: fc.boolean(),
    createdAt: arbTime,
    photoSha256: arbOptionalText,
    arrows: fc.array(arbArrow, { maxLength: 4 }),
    video: fc.option(
      fc.record({
        actionVideoMimeType: fc.constantFrom('video/mp4', 'video/webm'),
        actionVideoDurationMs: fc.option(arbInt, { nil: null }),
        actionVideoWidth: arbInt,
        actionVideoHeight: arbInt,
        actionVideoIsWebm: fc.boolean(),
        actionVideoObjectKey: fc.string({ minLength: 1, maxLength: 8 }).filter((key) => key.trim() !== ''),
        actionVideoSha256: arbOptionalText,
        actionVideoSizeBytes: fc.option(arbInt, { nil: null }),
      }),
      { nil: null },
    ),
  })
  .map(({ video, ...fields }) => new TrainingGroup({ ...fields, ...video }));

/** Any session the app may write, its times local or UTC. */
export const arbSession = fc
  .record({
    syncId: fc.string({ minLength: 1, maxLength: 12 }),
    revision: arbInt,
    allowsDataReduction: fc.boolean(),
    startedAt: arbTime,
    updatedAt: arbTime,
    groupSize: arbInt,
    groups: fc.array(arbGroup, { maxLength: 3 }),
    targetGroupCount: arbInt,
    freeMode: fc.boolean(),
    roundCount: arbInt,
    groupCount: arbInt,
    distanceMeters: arbInt,
    bowType: arbText,
    targetFace: arbText,
    targetPreset: arbText,
    completedAt: fc.option(arbTime, { nil: null }),
    completionMode: fc.constantFrom('', 'ai', 'score', 'odd'),
    competitionId: arbOptionalText,
    selectionSerials: fc.array(arbInt, { maxLength: 4 }),
  })
  .map(
    ({ freeMode, roundCount, groupCount, distanceMeters, bowType, targetFace, targetPreset, ...fields }) =>
      new TrainingSession({
        ...fields,
        targetGroupCount: freeMode ? 0 : fields.targetGroupCount,
        settings: new TrainingModeSettings({
          freeMode,
          roundCount,
          groupCount,
          distanceMeters,
          bowType,
          targetFace,
          targetPreset,
        }),
      }),
  );
