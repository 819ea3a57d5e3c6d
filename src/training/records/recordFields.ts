/**
 * Immutable records built from one field table: the table lists every field once, with its
 * default and what a given value goes through, and the constructor, `fields` and `copyWith` are
 * derived from it, so a new field is one line in the interface and one in the table.
 */

/** How a record keeps one field. */
export interface FieldRule<T> {
  /** The value when the field is not given (or given as null); left out for a field every caller gives. */
  readonly fallback?: T;
  /** What a kept value goes through (a list is copied and frozen). */
  readonly keep?: (value: T) => T;
}

export type FieldTable<F> = { readonly [K in keyof F]-?: FieldRule<F[K]> };

export interface FieldRecord<F> {
  /** Every field, as a plain object. */
  readonly fields: F;
  /** A new record with every given field whose value is not undefined; null sets "none". */
  copyWith(changes: Partial<F>): this;
}

/** A frozen copy of a list, so a record never shares its caller's array. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze(Array.from(items));
}

/** Copies `base` with every key of `changes` whose value is not undefined; null sets "none". */
export function withChanges<T extends object>(base: T, changes: Partial<T>): T {
  const next = { ...base };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined) next[key] = value;
  }
  return next;
}

/**
 * The base class of a record with fields `F`, built from `Init` (the fields a caller must give
 * plus any others). Instances hold the fields in table order and are frozen.
 */
export function recordClass<F extends object, Init extends Partial<F>>(
  table: FieldTable<F>,
): abstract new (init: Init) => Readonly<F> & FieldRecord<F> {
  const keys = Object.keys(table) as (keyof F)[];

  abstract class FieldTableRecord {
    constructor(init: Init) {
      const given = init as Partial<F>;
      const target = this as unknown as F;
      for (const key of keys) {
        const rule: FieldRule<F[typeof key]> = table[key];
        const value = 'fallback' in rule ? (given[key] ?? rule.fallback) : given[key];
        target[key] = rule.keep ? rule.keep(value as F[typeof key]) : (value as F[typeof key]);
      }
      Object.freeze(this);
    }

    get fields(): F {
      const source = this as unknown as F;
      const out = {} as F;
      for (const key of keys) out[key] = source[key];
      return out;
    }

    copyWith(changes: Partial<F>): this {
      const make = this.constructor as new (init: F) => this;
      return new make(withChanges(this.fields, changes));
    }
  }

  return FieldTableRecord as unknown as abstract new (init: Init) => Readonly<F> & FieldRecord<F>;
}
