import type { DateTime } from '../lib/dateTime';

/** The settings of a one-to-one competition as the creation form hands them out. */
export interface CompetitionDraft {
  readonly title: string;
  readonly durationHours: number;
  readonly maxParticipants: number;
  readonly groupSize: number;
  readonly groupCount: number;
  readonly distanceMeters: number;
  readonly bowType: string;
  /** "full", "half" (the inner-five-ring face) or "inner6_half". */
  readonly targetFace: string;
  readonly targetPreset: string;
  /** "duel" or "ring". */
  readonly matchFormat: string;
  readonly liveMatch: boolean;
  readonly perGroupSeconds?: number;
  /** A local time; sent in UTC. */
  readonly bookedStartAt?: DateTime;
  readonly password?: string;
}
