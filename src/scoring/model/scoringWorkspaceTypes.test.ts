/*
 * Checks that the two objects handed to the host are independent of the data they were built from.
 * Each test builds an object from mutable sources, changes those sources, and then expects the old
 * contents.
 */
import { describe, expect, it } from 'vitest';
import { ArrowEntry } from '../../training/records/trainingRecords';
import { openedAt } from './scoringWorkspaceTestSupport';
import { ManualScoringResult, TrainingDraftGroupChange } from './scoringWorkspaceTypes';

describe('TrainingDraftGroupChange', () => {
  it('copies the arrows and the photo bytes, so later edits of the sources do not reach it', () => {
    const entries = [ArrowEntry.fromLabel('X', 'full')];
    const bytes = new Uint8Array([7, 8]);
    const change = new TrainingDraftGroupChange({
      groupNo: 1,
      createdAt: openedAt,
      entries,
      completionMode: 'score',
      photoChanged: true,
      photoBytes: bytes,
    });
    // Both sources are changed after construction; a constructor that kept the references would
    // now show two labels and a first byte of 0.
    entries.push(ArrowEntry.fromLabel('9', 'full'));
    bytes[0] = 0;
    expect(change.entries.map((e) => e.label)).toEqual(['X']);
    expect([...change.photoBytes!]).toEqual([7, 8]);
    expect(Object.isFrozen(change.entries)).toBe(true);
    // These flags were left out of the init object and must default to false, not undefined.
    expect([change.savedPhotoSyncPending, change.photoRemoved, change.actionVideoRemoved]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('ManualScoringResult', () => {
  it('copies photos and action videos and refuses changes to every list', () => {
    const photo = new Uint8Array([1]);
    const videos = new Map([
      [
        2,
        {
          groupNo: 2,
          path: 'v',
          mimeType: 'video/webm',
          durationMs: null,
          isWebm: true,
          width: 640,
          height: 360,
        },
      ],
    ]);
    const result = new ManualScoringResult({
      groups: [
        {
          labels: ['X'],
          groupNo: 1,
          closed: false,
          photo,
          sources: ['manual'],
          positions: [null],
          serials: [null],
          aiFeedback: null,
          removed: false,
        },
      ],
      actionVideos: videos,
      completeTraining: false,
      ended: true,
      completionMode: 'score',
      changedSettings: null,
    });
    // The same bytes and map were passed in, so these edits would show in the result if it had not
    // copied them.
    photo[0] = 9;
    videos.clear();
    expect([...result.groupPhotos[0]!]).toEqual([1]);
    expect(result.actionVideos.size).toBe(1);
    // The casts get past the readonly types, so the refusal tested is the one at run time, for the
    // outer list and for an inner one.
    expect(() => (result.groupLabels as string[][]).push([])).toThrow(TypeError);
    expect(() => (result.groupLabels[0] as string[]).push('9')).toThrow(TypeError);
    // Freezing an object does not stop Map.set, so this depends on the map class throwing by
    // itself.
    expect(() => (result.actionVideos as Map<number, never>).set(3, undefined as never)).toThrow(TypeError);
  });
});
