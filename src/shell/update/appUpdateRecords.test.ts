/*
 * Checks how an update is read from a metadata document and which release notes are shown for it.
 * The tables fix the choice of element, the refusals and the order in which notes are looked for.
 * A property test then feeds in damaged documents to show that reading either works or fails with
 * `AppUpdateFormatError`. The last group covers the fallback from an update's own notes to the
 * built-in ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { failureOfRead, mutatedJson } from '../../backend/testing/hostileJson';
import {
  AppUpdateFormatError,
  FOREIGN_APPLICATION_ID,
  MISSING_ELEMENTS,
  NO_VALID_ELEMENT,
  RemoteAppUpdate,
} from './appUpdateRecords';
import { DEFAULT_RELEASE_NOTES, releaseNotesForVersion } from './releaseNotes';

const settings = { applicationId: 'com.tolvane.archery', packageUrl: 'https://dl.example.test/latest.apk' };

/**
 * `extra` is spread last, so it can add document-level notes and would also override the id or the
 * elements.
 */
function doc(elements: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { applicationId: settings.applicationId, elements, ...extra };
}

describe('RemoteAppUpdate.fromAndroidOutputMetadata', () => {
  // An element needs a numeric build above 0 and a name that is not blank. Build 999 therefore
  // loses for its blank name and '997' for being text, while 995.9 is cut to 995 and wins. Numbers
  // from 2^53 upwards are ignored because they are not exact integers. On a tie the first stays,
  // so a later element must be strictly higher to replace it.
  it.each([
    {
      name: 'the highest build among valid elements',
      elements: [
        { versionCode: 990, versionName: '1.0.989' },
        { versionCode: 996, versionName: '1.0.995' },
      ],
      code: 996,
      versionName: '1.0.995',
    },
    {
      name: 'build 0, no build, an empty or missing name and non-objects are ignored',
      elements: [
        { versionCode: 999, versionName: '  ' },
        { versionCode: 0, versionName: '9.9.9' },
        { versionName: '9.9.8' },
        { versionCode: 998 },
        'noise',
        null,
        { versionCode: '997', versionName: 'text build numbers are not numbers' },
        { versionCode: 995.9, versionName: '1.0.994' },
        { versionCode: 2 ** 53 + 1, versionName: 'past 2^53' },
        { versionCode: 1e308, versionName: 'far past 2^53' },
      ],
      code: 995,
      versionName: '1.0.994',
    },
    {
      name: 'on a tie the earlier element stays',
      elements: [
        { versionCode: 996, versionName: 'first' },
        { versionCode: 996, versionName: 'second' },
      ],
      code: 996,
      versionName: 'first',
    },
    {
      name: 'the name is kept as the document gives it',
      elements: [{ versionCode: 996, versionName: ' 1.0.995 ' }],
      code: 996,
      versionName: ' 1.0.995 ',
    },
  ])('picks $name', ({ elements, code, versionName }) => {
    const update = RemoteAppUpdate.fromAndroidOutputMetadata(doc(elements), settings);
    expect(update).toMatchObject({ versionCode: code, versionName, packageUrl: settings.packageUrl });
  });

  it('fails only with its own format error, whatever value stands anywhere in the document', () => {
    const documents = fc
      .array(fc.record({ versionCode: fc.integer({ min: 1, max: 5000 }), versionName: fc.string() }), {
        minLength: 1,
        maxLength: 3,
      })
      .map((elements) => doc(elements, { releaseNotes: ['a', 'b'] }));
    // Counts the refused documents. Without it the property would also pass if no mutation ever
    // broke a document.
    let refused = 0;
    fc.assert(
      fc.property(mutatedJson(documents), (document) => {
        const failure = failureOfRead(() =>
          RemoteAppUpdate.fromAndroidOutputMetadata(document as Record<string, unknown>, settings),
        );
        // A mutation may leave the document readable, and that is a valid outcome too.
        if (failure === undefined) return;
        refused += 1;
        expect(failure).toBeInstanceOf(AppUpdateFormatError);
      }),
      { numRuns: 200 },
    );
    expect(refused).toBeGreaterThan(0);
  });

  // An absent list and a list without a usable element give different texts. An empty list belongs
  // to the second kind, just like one whose entries lack a build or a name.
  it.each([
    {
      name: 'another application id',
      document: { ...doc([]), applicationId: 'com.other.app' },
      text: FOREIGN_APPLICATION_ID,
    },
    {
      name: 'no application id',
      document: { elements: [{ versionCode: 1, versionName: '1' }] },
      text: FOREIGN_APPLICATION_ID,
    },
    {
      name: 'elements that are not a list',
      document: doc({ versionCode: 996, versionName: 'x' }),
      text: MISSING_ELEMENTS,
    },
    { name: 'no elements', document: { applicationId: settings.applicationId }, text: MISSING_ELEMENTS },
    {
      name: 'no valid element',
      document: doc([{ versionCode: 0, versionName: 'x' }, { versionCode: 3 }]),
      text: NO_VALID_ELEMENT,
    },
    { name: 'an empty list', document: doc([]), text: NO_VALID_ELEMENT },
  ])('refuses $name', ({ document, text }) => {
    // Wrapped in a function because `toThrow` has to make the call itself. The document is read
    // once for the class and once for the text.
    const read = () => RemoteAppUpdate.fromAndroidOutputMetadata(document, settings);
    expect(read).toThrow(AppUpdateFormatError);
    expect(read).toThrow(text);
  });

  // The element's notes come before the document's, and within the element `releaseNotes` comes
  // before `release_notes`. A source with only blanks counts as absent, so the search goes on.
  // List entries are trimmed, blanks and non-texts are dropped, and the rest is joined by line
  // breaks; the number 12 gives no notes at all.
  it.each([
    {
      name: 'a list without its blank entries and non-texts',
      element: { releaseNotes: [' 1、新功能 ', '', '   ', 7, '2、修复'] },
      document: {},
      notes: '1、新功能\n2、修复',
    },
    {
      name: 'element notes over document notes',
      element: { releaseNotes: '元素说明' },
      document: { releaseNotes: '文档说明' },
      notes: '元素说明',
    },
    {
      name: 'the element\'s "release_notes" before the document\'s',
      element: { release_notes: ['下划线说明'] },
      document: { releaseNotes: '文档说明' },
      notes: '下划线说明',
    },
    {
      name: 'the document when the element has only blanks',
      element: { releaseNotes: '  ', release_notes: ['', ' '] },
      document: { release_notes: ' 文档说明 ' },
      notes: '文档说明',
    },
    { name: 'none when nothing gives notes', element: { releaseNotes: 12 }, document: {}, notes: undefined },
  ])('takes as notes $name', ({ element, document, notes }) => {
    const update = RemoteAppUpdate.fromAndroidOutputMetadata(
      doc([{ versionCode: 996, versionName: '1.0.995', ...element }], document),
      settings,
    );
    expect(update.releaseNotes).toBe(notes);
  });
});

describe('releaseNotesForVersion', () => {
  // Notes that come with the update win, after trimming. Blank or missing ones fall back to the
  // text kept for that build, as for 923, and a build without one, such as 10, gets the default.
  it.each([
    { notes: ' 自带说明 ', code: 995, expected: '自带说明' },
    { notes: '  ', code: 995, expected: expect.stringMatching(/^1、训练分析页新增「修改」/) as unknown },
    {
      notes: undefined,
      code: 923,
      expected: '1、新增侯靶、完美300 靶、原野靶三套靶纸，支持手动记分与落点。\n2、软件优化。',
    },
    { notes: '', code: 10, expected: DEFAULT_RELEASE_NOTES },
  ])('notes $notes for build $code', ({ notes, code, expected }) => {
    // `toEqual` is needed because one expected value is a pattern matcher, which `toBe` would
    // compare by identity.
    expect(releaseNotesForVersion(notes, code)).toEqual(expected);
  });
});
