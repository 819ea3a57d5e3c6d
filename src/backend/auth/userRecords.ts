import {
  JsonFormatError,
  finiteInt,
  formatLocalDate,
  formatUtc,
  isJsonObject,
  jsonItems,
  jsonObjects,
  jsonTexts,
  optionalInt,
  optionalText,
  readDateTime,
  strictFlag,
  tryParseJson,
  type JsonObject,
} from '../../lib/jsonValues';
import { DateTime } from '../../lib/dateTime';
import { levelProgressForPoints, type LevelProgress } from './levels';

export { JsonFormatError, type JsonObject } from '../../lib/jsonValues';

/** Fields of a record: its own data without getters and methods. */
type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

const frozenList = <T>(items: readonly T[] | undefined): readonly T[] => Object.freeze([...(items ?? [])]);

/** A list of date-times: unparsable items are dropped; anything but a list gives none. */
function readDateList(value: unknown): readonly DateTime[] {
  return jsonItems(value).flatMap((item) => {
    const date = readDateTime(item);
    return date ? [date] : [];
  });
}

/**
 * Points are never negative and absent ones are 0; another kind, or a number that is no safe
 * integer, is refused rather than read as 0.
 */
function readPoints(json: JsonObject): number {
  return Math.max(0, optionalInt(json, 'points') ?? 0);
}

// ---------------------------------------------------------------------------------------------

/** One weekly training reminder: weekday 1 (Monday) to 7 (Sunday) at "HH:mm". */
export class TrainingReminder {
  readonly weekday: number;
  readonly time: string;

  constructor(fields: { weekday: number; time: string }) {
    this.weekday = fields.weekday;
    this.time = fields.time;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TrainingReminder {
    return new TrainingReminder({
      weekday: optionalInt(json, 'weekday') ?? 1,
      time: optionalText(json, 'time') ?? '20:00',
    });
  }

  toJson(): JsonObject {
    return { weekday: this.weekday, time: this.time };
  }
}

export type UserProfileFields = FieldsOf<UserProfile>;

/** The athlete profile, as the backend stores it and as the device keeps it per account. */
export class UserProfile {
  readonly completed: boolean;
  /** "default" or "custom". */
  readonly avatarType: string;
  readonly avatarSha256: string | undefined;
  readonly signature: string | undefined;
  /** Set by the editor when an existing signature was emptied; never part of the JSON. */
  readonly signatureCleared: boolean;
  /** Field name to shown; a missing key means not shown. */
  readonly visibility: Readonly<Record<string, boolean>>;
  readonly gender: string | undefined;
  readonly birthDate: DateTime | undefined;
  readonly heightCm: number | undefined;
  readonly weightKg: number | undefined;
  readonly wingspanCm: number | undefined;
  readonly bowPoundage: number | undefined;
  readonly remindersEnabled: boolean;
  readonly trainingReminders: readonly TrainingReminder[];
  readonly archeryExperience: string | undefined;
  readonly dominantHand: string | undefined;
  readonly targetDistanceMeters: number | undefined;
  readonly goals: readonly string[];

  constructor(fields: Partial<UserProfileFields> = {}) {
    this.completed = fields.completed ?? false;
    this.avatarType = fields.avatarType ?? 'default';
    this.avatarSha256 = fields.avatarSha256;
    this.signature = fields.signature;
    this.signatureCleared = fields.signatureCleared ?? false;
    this.visibility = Object.freeze(Object.fromEntries(Object.entries(fields.visibility ?? {})));
    this.gender = fields.gender;
    this.birthDate = fields.birthDate;
    this.heightCm = fields.heightCm;
    this.weightKg = fields.weightKg;
    this.wingspanCm = fields.wingspanCm;
    this.bowPoundage = fields.bowPoundage;
    this.remindersEnabled = fields.remindersEnabled ?? false;
    this.trainingReminders = frozenList(fields.trainingReminders);
    this.archeryExperience = fields.archeryExperience;
    this.dominantHand = fields.dominantHand;
    this.targetDistanceMeters = fields.targetDistanceMeters;
    this.goals = frozenList(fields.goals);
    Object.freeze(this);
  }

  /** What the profile screens start from when an account has none. */
  static readonly empty = new UserProfile();

  static fromJson(json: JsonObject): UserProfile {
    const visibility = json.visibility;
    const reminders = json.trainingReminders;
    const goals = json.goals;
    if (goals !== undefined && goals !== null && !Array.isArray(goals)) {
      throw new JsonFormatError('"goals" must be a list');
    }
    const birthDate = json.birthDate;
    return new UserProfile({
      completed: strictFlag(json, 'completed'),
      avatarType: optionalText(json, 'avatarType') ?? 'default',
      avatarSha256: optionalText(json, 'avatarSha256'),
      signature: optionalText(json, 'signature'),
      visibility: isJsonObject(visibility)
        ? Object.fromEntries(Object.entries(visibility).map(([key, shown]) => [key, shown === true]))
        : {},
      gender: optionalText(json, 'gender'),
      birthDate:
        typeof birthDate === 'string' && birthDate.trim() !== '' ? readDateTime(birthDate) : undefined,
      heightCm: optionalInt(json, 'heightCm'),
      weightKg: optionalInt(json, 'weightKg'),
      wingspanCm: optionalInt(json, 'wingspanCm'),
      bowPoundage: optionalInt(json, 'bowPoundage'),
      remindersEnabled: strictFlag(json, 'remindersEnabled'),
      trainingReminders: jsonObjects(reminders).map((item) => TrainingReminder.fromJson(item)),
      archeryExperience: optionalText(json, 'archeryExperience'),
      dominantHand: optionalText(json, 'dominantHand'),
      targetDistanceMeters: optionalInt(json, 'targetDistanceMeters'),
      goals: jsonTexts(goals),
    });
  }

  /** Decodes the stored JSON text; fails on text that is not a JSON object. */
  static decode(text: string): UserProfile {
    const parsed = tryParseJson(text);
    if (parsed === undefined) throw new JsonFormatError('profile is not JSON');
    if (!isJsonObject(parsed.value)) throw new JsonFormatError('profile must be an object');
    return UserProfile.fromJson(parsed.value);
  }

  /** With `includeNullSignature` the key "signature" is written even without one (as null). */
  toJson(options: { includeNullSignature?: boolean } = {}): JsonObject {
    const json: Record<string, unknown> = { completed: this.completed, avatarType: this.avatarType };
    const put = (key: string, value: unknown): void => {
      if (value !== undefined) json[key] = value;
    };
    put('avatarSha256', this.avatarSha256);
    if (this.signature !== undefined) json.signature = this.signature;
    else if (options.includeNullSignature) json.signature = null;
    if (Object.keys(this.visibility).length > 0) json.visibility = { ...this.visibility };
    put('gender', this.gender);
    put('birthDate', this.birthDate && formatLocalDate(this.birthDate));
    put('heightCm', this.heightCm);
    put('weightKg', this.weightKg);
    put('wingspanCm', this.wingspanCm);
    put('bowPoundage', this.bowPoundage);
    json.remindersEnabled = this.remindersEnabled;
    json.trainingReminders = this.trainingReminders.map((reminder) => reminder.toJson());
    put('archeryExperience', this.archeryExperience);
    put('dominantHand', this.dominantHand);
    put('targetDistanceMeters', this.targetDistanceMeters);
    json.goals = [...this.goals];
    return json;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * `avatarType`, `goals` and `visibility` change only when given and not null; `avatarSha256`
   * changes whenever the key is present, so `{ avatarSha256: null }` clears the hash.
   */
  copyWith(changes: {
    avatarType?: string | null;
    avatarSha256?: string | null;
    goals?: readonly string[] | null;
    visibility?: Readonly<Record<string, boolean>> | null;
  }): UserProfile {
    return new UserProfile({
      ...this,
      avatarType: changes.avatarType ?? this.avatarType,
      avatarSha256: Object.hasOwn(changes, 'avatarSha256')
        ? (changes.avatarSha256 ?? undefined)
        : this.avatarSha256,
      goals: changes.goals ?? this.goals,
      visibility: changes.visibility ?? this.visibility,
    });
  }
}

// ---------------------------------------------------------------------------------------------

export type AuthUserFields = Omit<
  FieldsOf<AuthUser>,
  'displayLabel' | 'needsNickname' | 'needsProfileOnboarding' | 'level'
>;

/** The signed-in user as the backend reports it. */
export class AuthUser {
  readonly id: string;
  /** The account id the user logs in with (for SMS accounts it may be the phone number). */
  readonly username: string;
  readonly phone: string | undefined;
  readonly hasPassword: boolean;
  /** The nickname, as stored (not trimmed). */
  readonly displayName: string | undefined;
  readonly profile: UserProfile | undefined;
  readonly reviewOnly: boolean;
  /** Never negative. */
  readonly points: number;
  readonly makeupDates: readonly DateTime[];
  readonly nicknameModerationStatus: string | undefined;
  /** A nickname waiting for review. */
  readonly nicknamePending: string | undefined;
  readonly nicknameViolationRemaining: number | undefined;
  readonly nicknameRestrictedUntil: DateTime | undefined;

  constructor(fields: Partial<AuthUserFields> = {}) {
    this.id = fields.id ?? '';
    this.username = fields.username ?? '';
    this.phone = fields.phone;
    this.hasPassword = fields.hasPassword ?? false;
    this.displayName = fields.displayName;
    this.profile = fields.profile;
    this.reviewOnly = fields.reviewOnly ?? false;
    this.points = Math.max(0, fields.points ?? 0);
    this.makeupDates = frozenList(fields.makeupDates);
    this.nicknameModerationStatus = fields.nicknameModerationStatus;
    this.nicknamePending = fields.nicknamePending;
    this.nicknameViolationRemaining = fields.nicknameViolationRemaining;
    this.nicknameRestrictedUntil = fields.nicknameRestrictedUntil;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AuthUser {
    const profile = json.profile;
    return new AuthUser({
      id: optionalText(json, 'id') ?? '',
      username: optionalText(json, 'username') ?? '',
      phone: optionalText(json, 'phone'),
      hasPassword: strictFlag(json, 'hasPassword'),
      displayName: optionalText(json, 'displayName'),
      profile: isJsonObject(profile) ? UserProfile.fromJson(profile) : undefined,
      reviewOnly: strictFlag(json, 'reviewOnly'),
      points: readPoints(json),
      makeupDates: readDateList(json.makeupDates),
      nicknameModerationStatus: optionalText(json, 'nicknameModerationStatus'),
      nicknamePending: optionalText(json, 'nicknamePending'),
      nicknameViolationRemaining: finiteInt(json.nicknameViolationRemaining),
      nicknameRestrictedUntil: readDateTime(json.nicknameRestrictedUntil)?.toUtc(),
    });
  }

  toJson(): JsonObject {
    const json: Record<string, unknown> = { id: this.id, username: this.username };
    if (this.phone !== undefined) json.phone = this.phone;
    if (this.hasPassword) json.hasPassword = true;
    json.displayName = this.displayName ?? null;
    if (this.profile !== undefined) json.profile = this.profile.toJson();
    json.reviewOnly = this.reviewOnly;
    json.points = this.points;
    if (this.makeupDates.length > 0) json.makeupDates = this.makeupDates.map(formatLocalDate);
    if (this.nicknameModerationStatus !== undefined)
      json.nicknameModerationStatus = this.nicknameModerationStatus;
    if (this.nicknamePending !== undefined) json.nicknamePending = this.nicknamePending;
    if (this.nicknameViolationRemaining !== undefined) {
      json.nicknameViolationRemaining = this.nicknameViolationRemaining;
    }
    if (this.nicknameRestrictedUntil !== undefined) {
      json.nicknameRestrictedUntil = formatUtc(this.nicknameRestrictedUntil);
    }
    return json;
  }

  /** The trimmed nickname when there is one, else the account id. */
  get displayLabel(): string {
    const name = this.displayName?.trim() ?? '';
    return name !== '' ? name : this.username;
  }

  /** No usable nickname yet: blank, or the same as the account id. */
  get needsNickname(): boolean {
    const name = this.displayName?.trim() ?? '';
    return name === '' || name === this.username.trim();
  }

  get needsProfileOnboarding(): boolean {
    return this.needsNickname && this.profile?.completed !== true;
  }

  get level(): LevelProgress {
    return levelProgressForPoints(this.points);
  }

  copyWith(changes: { points: number; makeupDates?: readonly DateTime[] }): AuthUser {
    return new AuthUser({
      ...this,
      points: changes.points,
      makeupDates: changes.makeupDates ?? this.makeupDates,
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** One login: the bearer token, its end of validity and the user. */
export class AuthSession {
  readonly accessToken: string;
  /** In UTC, as the server gave it. */
  readonly expiresAt: DateTime;
  readonly user: AuthUser;

  constructor(fields: { accessToken: string; expiresAt: DateTime; user: AuthUser }) {
    this.accessToken = fields.accessToken;
    this.expiresAt = fields.expiresAt.toUtc();
    this.user = fields.user;
    Object.freeze(this);
  }

  /** True once the expiry lies before `now`. */
  isExpired(now: DateTime = DateTime.now()): boolean {
    return this.expiresAt.isBefore(now);
  }

  /** The same login with another user record (same token and expiry). */
  withUser(user: AuthUser): AuthSession {
    return new AuthSession({ accessToken: this.accessToken, expiresAt: this.expiresAt, user });
  }
}

/** The answer to an SMS code request. */
export class SmsChallenge {
  readonly challengeId: string;
  /** Whole seconds before another code may be asked for; at least 1. */
  readonly retryAfter: number;

  constructor(fields: { challengeId: string; retryAfter: number }) {
    this.challengeId = fields.challengeId;
    this.retryAfter = fields.retryAfter;
    Object.freeze(this);
  }
}

/** The points answer of a make-up sign-in. */
export class TrainingPointsSnapshot {
  /** Never negative. */
  readonly points: number;
  readonly makeupDates: readonly DateTime[];

  constructor(fields: { points: number; makeupDates: readonly DateTime[] }) {
    this.points = Math.max(0, fields.points);
    this.makeupDates = frozenList(fields.makeupDates);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TrainingPointsSnapshot {
    return new TrainingPointsSnapshot({
      points: readPoints(json),
      makeupDates: readDateList(json.makeupDates),
    });
  }
}
