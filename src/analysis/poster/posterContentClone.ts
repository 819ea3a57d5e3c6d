import { LevelProgress } from '../../backend';
import { DateTime } from '../../lib/dateTime';
import { ArrowEntry, TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import type { PosterContent } from './posterPainter';

// A worker receives the poster's content as a structured clone: plain data without the classes'
// methods and getters. These build the records again from it.

type Cloned<T> = { readonly [K in keyof T]: T[K] };

function time(clone: Cloned<DateTime>): DateTime {
  const fields = [
    clone.year,
    clone.month,
    clone.day,
    clone.hour,
    clone.minute,
    clone.second,
    clone.millisecond,
    clone.microsecond,
  ] as const;
  return clone.isUtc ? DateTime.utc(...fields) : DateTime.local(...fields);
}

function session(clone: Cloned<TrainingSession>): TrainingSession {
  return new TrainingSession({
    ...clone,
    startedAt: time(clone.startedAt),
    updatedAt: time(clone.updatedAt),
    completedAt: clone.completedAt ? time(clone.completedAt) : null,
    settings: new TrainingModeSettings(clone.settings),
    groups: clone.groups.map(
      (group) =>
        new TrainingGroup({
          ...group,
          createdAt: time(group.createdAt),
          arrows: group.arrows.map((arrow) => new ArrowEntry(arrow)),
        }),
    ),
  });
}

/** The content as the painter needs it, from its structured clone. */
export function posterContentFromClone(clone: PosterContent): PosterContent {
  return { ...clone, session: session(clone.session), level: new LevelProgress(clone.level) };
}
