/*
 * Checks a bow profile's display texts, its two JSON forms and how reading copes with damaged
 * input. Fixed tables pin the texts and defaults; random profiles then go out through toJson or
 * toCloudJson and come back through fromJson, which reads both forms. The stored form must come
 * back the same, while the cloud form keeps the instant but gives up the photo path and comes back
 * in UTC. Damaged JSON may still be readable, but when it is refused the error must be a
 * SettingsFormatError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { failureOfRead, mutatedJson } from '../../backend/testing/hostileJson';
import { BowProfile } from './bowProfile';
import { DateTime } from '../../lib/dateTime';
import { SettingsFormatError } from '../settings/errors';

/**
 * Only the id is filled in, so whatever a case leaves out takes the constructor's default, such as
 * bowType 'recurve' or a createdAt of 1970-01-01 local time.
 */
const bow = (fields: Partial<ConstructorParameters<typeof BowProfile>[0]>) =>
  new BowProfile({ id: 'b1', ...fields });

describe('BowProfile display texts', () => {
  // Type codes are matched exactly: 'Compound' with a capital and the unknown 'longbow' both fall
  // back to the recurve text.
  it.each([
    [{ name: ' 猎鹰 ', brand: 'Hoyt' }, '猎鹰'],
    [{ name: '  ', brand: ' Hoyt ' }, 'Hoyt'],
    [{ name: '', brand: '', bowType: 'barebow' }, '光弓'],
    [{ bowType: 'compound' }, '复合弓'],
    [{ bowType: 'traditional' }, '传统弓'],
    [{ bowType: 'american_hunting' }, '美猎'],
    [{ bowType: 'recurve' }, '反曲弓'],
    [{ bowType: 'longbow' }, '反曲弓'],
    [{ bowType: 'Compound' }, '反曲弓'],
  ])('displayName of %j is %s', (fields, expected) => {
    expect(bow(fields).displayName).toBe(expected);
  });

  // Blank parts leave no empty slot between the dots. The 'toString' row needs the own-key check
  // in bowTypeName: a plain index would find the function inherited from Object.prototype instead
  // of the fallback text.
  it.each([
    [{ bowType: 'compound', brand: 'A1', poundage: '40' }, '复合弓 · A1 · 40 lbs'],
    [{ bowType: 'recurve', brand: ' ', poundage: ' 36 ', drawLength: '28.5' }, '反曲弓 · 36 lbs · 28.5 in'],
    [{ bowType: 'barebow', drawLength: '27' }, '光弓 · 27 in'],
    [{ bowType: 'toString' }, '反曲弓'],
    [{}, '反曲弓'],
  ])('specLine of %j is %s', (fields, expected) => {
    expect(bow(fields).specLine).toBe(expected);
  });
});

describe('BowProfile JSON', () => {
  it('writes exactly the stored keys, null for no photo and the time as stored', () => {
    const json = bow({ name: 'n', createdAt: DateTime.local(2025, 3, 1, 9, 30) }).toJson();
    // Comparing the key arrays pins the order as well as the set, so an extra, missing or moved
    // key fails.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'bowType',
      'brand',
      'poundage',
      'drawLength',
      'photoPath',
      'createdAt',
    ]);
    expect(json.photoPath).toBeNull();
    expect(json.createdAt).toBe('2025-03-01T09:30:00.000');
    // A UTC time carries the Z that a local one lacks, which lets the stored text tell the two
    // apart.
    expect(bow({ createdAt: DateTime.utc(2025, 3, 1, 1, 30) }).toJson().createdAt).toBe(
      '2025-03-01T01:30:00.000Z',
    );
  });

  it('reads defaults for missing or null keys and the epoch for a bad time', () => {
    // 'yesterday' is text, so it passes the type check and then fails to parse, which gives the
    // epoch instead of an error.
    const profile = BowProfile.fromJson({ id: 'x', photoPath: null, createdAt: 'yesterday' });
    expect(profile).toMatchObject({ name: '', bowType: 'recurve', brand: '', poundage: '', drawLength: '' });
    expect(profile.photoPath).toBeUndefined();
    expect(profile.createdAt.equals(DateTime.local(1970, 1, 1))).toBe(true);
    expect(BowProfile.fromJson({}).id).toBe('');
  });

  it.each(['id', 'name', 'bowType', 'brand', 'poundage', 'drawLength', 'photoPath', 'createdAt'])(
    'fails on a non-text %s',
    (key) => {
      // For 'id' the computed key overwrites the 'x' before it, so each run has exactly one
      // non-text value.
      expect(() => BowProfile.fromJson({ id: 'x', [key]: 40 })).toThrow(SettingsFormatError);
    },
  );

  it('sends the creation time in UTC and no photo path to the server', () => {
    const local = DateTime.local(2025, 3, 1, 9, 30);
    const cloud = bow({ createdAt: local, photoPath: 'documents/bow_library/a.jpg' }).toCloudJson();
    expect(cloud).not.toHaveProperty('photoPath');
    // The expected text is converted from the same local time, so the result doesn't depend on the
    // machine's time zone.
    expect(cloud.createdAt).toBe(local.toUtc().toIsoString());
    expect(cloud.createdAt.endsWith('Z')).toBe(true);
  });

  const dateTimes = fc
    .record({
      utc: fc.boolean(),
      ms: fc.integer({ min: Date.UTC(1971, 0, 1), max: Date.UTC(2200, 0, 1) }),
      micro: fc.integer({ min: 0, max: 999 }),
    })
    .map(({ utc, ms, micro }) => {
      // The UTC getters only split ms into valid calendar parts. When utc is false, the same
      // digits are read as local time, so the instant can differ from ms.
      const d = new Date(ms);
      const make = utc ? DateTime.utc : DateTime.local;
      // getUTCMonth counts from 0, so January's 0 becomes the 1 that DateTime takes.
      return make(
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
        micro,
      );
    });
  const profiles = fc
    .record({
      id: fc.string(),
      name: fc.string(),
      bowType: fc.constantFrom('recurve', 'compound', 'barebow', 'traditional', 'american_hunting', 'other'),
      brand: fc.string(),
      poundage: fc.string(),
      drawLength: fc.string(),
      photoPath: fc.option(fc.string(), { nil: undefined }),
      createdAt: dateTimes,
    })
    .map((fields) => new BowProfile(fields));

  it('round-trips through the stored JSON text', () => {
    fc.assert(
      fc.property(profiles, (profile) => {
        // Going through real JSON text tests the photo rule too: an undefined path is written as
        // null and read back as undefined.
        const back = BowProfile.fromJson(
          JSON.parse(JSON.stringify(profile.toJson())) as Record<string, unknown>,
        );
        expect(back.toJson()).toEqual(profile.toJson());
        expect(back.createdAt.equals(profile.createdAt)).toBe(true);
      }),
    );
  });

  it('fails only with the settings format error, whatever value stands in the stored or cloud form', () => {
    let refused = 0;
    fc.assert(
      fc.property(
        mutatedJson(
          fc.oneof(
            profiles.map((p) => p.toJson()),
            profiles.map((p) => p.toCloudJson()),
          ),
        ),
        (json) => {
          const failure = failureOfRead(() => BowProfile.fromJson(json as Record<string, unknown>));
          // A changed value can still be readable, for example null, which gives the default, so a
          // successful read is no failure here.
          if (failure === undefined) return;
          refused += 1;
          expect(failure).toBeInstanceOf(SettingsFormatError);
        },
      ),
      { numRuns: 200 },
    );
    // Without this the property would also pass if none of the 200 runs was refused, having
    // checked no error at all.
    expect(refused).toBeGreaterThan(0);
  });

  it('round-trips through the cloud form to the same instant', () => {
    fc.assert(
      fc.property(profiles, (profile) => {
        const back = BowProfile.fromJson({ ...profile.toCloudJson() });
        expect(back.createdAt.isUtc).toBe(true);
        // Instants are compared to the microsecond, because the original may be local while the
        // one read back is UTC.
        expect(back.createdAt.epochMicroseconds).toBe(profile.createdAt.epochMicroseconds);
        expect(back.photoPath).toBeUndefined();
      }),
    );
  });
});
