import { isText, readOfKind } from '../../lib/jsonValues';
import { DateTime } from '../../lib/dateTime';
import { SettingsFormatError } from '../settings/errors';

/** One bow of the account's bow library. */
export interface BowProfileFields {
  readonly id: string;
  readonly name: string;
  /** "recurve", "compound", "barebow", "traditional" or "american_hunting"; not validated. */
  readonly bowType: string;
  readonly brand: string;
  /** Draw weight in pounds, as typed. */
  readonly poundage: string;
  /** Draw length in inches, as typed. */
  readonly drawLength: string;
  /** Stored app file path of the bow's photo (see mediaPaths.ts). */
  readonly photoPath: string | undefined;
  readonly createdAt: DateTime;
}

/** The stored JSON form of one bow. */
export type BowProfileJson = Readonly<
  Omit<BowProfileFields, 'photoPath' | 'createdAt'> & { photoPath: string | null; createdAt: string }
>;

/** The form the server keeps: no photo path, the creation time in UTC. */
export type BowProfileCloudJson = Omit<BowProfileJson, 'photoPath'>;

const BOW_TYPE_NAMES: Readonly<Record<string, string>> = {
  compound: '复合弓',
  barebow: '光弓',
  traditional: '传统弓',
  american_hunting: '美猎',
};

export function bowTypeName(bowType: string): string {
  return Object.hasOwn(BOW_TYPE_NAMES, bowType) ? BOW_TYPE_NAMES[bowType]! : '反曲弓';
}

const EPOCH = DateTime.local(1970, 1, 1);

/** A text field: missing or null gives the fallback, any other non-text value fails the read. */
function textField(json: Readonly<Record<string, unknown>>, key: string, fallback: string): string;
function textField(json: Readonly<Record<string, unknown>>, key: string): string | undefined;
function textField(
  json: Readonly<Record<string, unknown>>,
  key: string,
  fallback?: string,
): string | undefined {
  return (
    readOfKind(json, key, isText, () => new SettingsFormatError(key, `弓的资料格式不正确：${key}`)) ??
    fallback
  );
}

export class BowProfile implements BowProfileFields {
  readonly id: string;
  readonly name: string;
  readonly bowType: string;
  readonly brand: string;
  readonly poundage: string;
  readonly drawLength: string;
  readonly photoPath: string | undefined;
  readonly createdAt: DateTime;

  constructor(fields: Partial<BowProfileFields> & Pick<BowProfileFields, 'id'>) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.bowType = fields.bowType ?? 'recurve';
    this.brand = fields.brand ?? '';
    this.poundage = fields.poundage ?? '';
    this.drawLength = fields.drawLength ?? '';
    this.photoPath = fields.photoPath;
    this.createdAt = fields.createdAt ?? EPOCH;
    Object.freeze(this);
  }

  /** Reads the stored (or cloud) form; a key holding something other than text fails the read. */
  static fromJson(json: Readonly<Record<string, unknown>>): BowProfile {
    const createdAt = textField(json, 'createdAt');
    return new BowProfile({
      id: textField(json, 'id', ''),
      name: textField(json, 'name', ''),
      bowType: textField(json, 'bowType', 'recurve'),
      brand: textField(json, 'brand', ''),
      poundage: textField(json, 'poundage', ''),
      drawLength: textField(json, 'drawLength', ''),
      photoPath: textField(json, 'photoPath'),
      createdAt: DateTime.tryParse(createdAt) ?? EPOCH,
    });
  }

  toJson(): BowProfileJson {
    return {
      id: this.id,
      name: this.name,
      bowType: this.bowType,
      brand: this.brand,
      poundage: this.poundage,
      drawLength: this.drawLength,
      photoPath: this.photoPath ?? null,
      createdAt: this.createdAt.toIsoString(),
    };
  }

  toCloudJson(): BowProfileCloudJson {
    return {
      id: this.id,
      name: this.name,
      bowType: this.bowType,
      brand: this.brand,
      poundage: this.poundage,
      drawLength: this.drawLength,
      createdAt: this.createdAt.toUtc().toIsoString(),
    };
  }

  /** `photoPath: null` removes the photo. */
  copyWith(
    changes: Partial<Omit<BowProfileFields, 'photoPath'>> & { photoPath?: string | null },
  ): BowProfile {
    return new BowProfile({
      ...this,
      ...changes,
      photoPath: changes.photoPath === undefined ? this.photoPath : (changes.photoPath ?? undefined),
    });
  }

  /** A blank path counts as no photo. */
  get hasPhoto(): boolean {
    return (this.photoPath ?? '').trim() !== '';
  }

  /** The name, else the brand, else the bow type's name. */
  get displayName(): string {
    const name = this.name.trim();
    if (name !== '') return name;
    const brand = this.brand.trim();
    return brand !== '' ? brand : bowTypeName(this.bowType);
  }

  /** "复合弓 · A1 · 40 lbs · 28 in", leaving out what is blank. */
  get specLine(): string {
    const parts = [bowTypeName(this.bowType)];
    const brand = this.brand.trim();
    const poundage = this.poundage.trim();
    const drawLength = this.drawLength.trim();
    if (brand !== '') parts.push(brand);
    if (poundage !== '') parts.push(`${poundage} lbs`);
    if (drawLength !== '') parts.push(`${drawLength} in`);
    return parts.join(' · ');
  }
}
