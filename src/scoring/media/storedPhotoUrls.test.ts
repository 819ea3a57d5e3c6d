/*
 * Tests how stored photo paths become URLs: the first request answers undefined and starts a read,
 * and listeners hear when it is worth asking again. The setup helper scripts the reads, records
 * revoked URLs and can hold a read open, so a test decides whether bytes arrive before or after
 * disposal. The last test swaps the scripted lookup for a real PhotoFileExistence.
 */
import { describe, expect, it } from 'vitest';
import { PhotoFileExistence } from '../photos/photoFileExistence';
import { StoredPhotoUrls } from './storedPhotoUrls';

function setup(present: Record<string, number[]>) {
  const reads: string[] = [];
  const answers: Promise<unknown>[] = [];
  const revoked: string[] = [];
  let release: (() => void) | undefined;
  const gate = { hold: false };
  let made = 0;
  const urls = new StoredPhotoUrls(
    {
      read: (folder, path) => {
        reads.push(`${folder}/${path}`);
        const answer = (async () => {
          // The gate is checked as soon as a read starts, so hold must be set before the URL is
          // asked for. A later held read overwrites release, so only the newest one can be let go.
          if (gate.hold) await new Promise<void>((resolve) => (release = resolve));
          const bytes = present[`${folder}/${path}`];
          if (!bytes) throw new Error('no such file');
          return Uint8Array.from(bytes);
        })();
        answers.push(answer);
        return answer;
      },
    },
    { exists: (path) => path.trim() in present, subscribe: () => () => undefined },
    (bytes) => `blob:${bytes.join(',')}#${++made}`,
    (url) => revoked.push(url),
  );
  return {
    urls,
    reads,
    revoked,
    gate,
    release: () => release?.(),
    /** Every read asked for so far has answered, and the photos have taken the answers. */
    readsAnswered: () => Promise.allSettled(answers),
  };
}

/** The next time the photos tell their listeners. */
const nextChange = (urls: StoredPhotoUrls) =>
  new Promise<void>((resolve) => {
    // Stops listening after the first call. The promise must be created before the request that
    // causes the change, or the change could be missed.
    const stop = urls.subscribe(() => {
      stop();
      resolve();
    });
  });

describe('StoredPhotoUrls', () => {
  it('reads an existing photo once, tells its listeners and answers its URL from then on', async () => {
    const s = setup({ 'documents/g/1.jpg': [1, 2] });
    let heard = 0;
    s.urls.subscribe(() => heard++);
    expect(s.urls.urlFor('documents/g/1.jpg')).toBeUndefined();
    // The padded path shares the entry of the trimmed one, so the read already under way is not
    // started twice.
    expect(s.urls.urlFor(' documents/g/1.jpg ')).toBeUndefined();
    await s.readsAnswered();
    expect(s.urls.urlFor('documents/g/1.jpg')).toBe('blob:1,2#1');
    expect(s.reads).toEqual(['documents/g/1.jpg']);
    expect(heard).toBe(1);
  });

  it.each([
    ['no path', null],
    ['a blank path', '  '],
    ['a path with no file', 'documents/g/missing.jpg'],
  ])('shows nothing for %s and reads nothing', async (_, path) => {
    const s = setup({});
    expect(s.urls.urlFor(path)).toBeUndefined();
    await s.readsAnswered();
    expect(s.urls.urlFor(path)).toBeUndefined();
    expect(s.reads).toEqual([]);
  });

  it('releases its URLs when disposed and drops a read that answers afterwards', async () => {
    const s = setup({ 'documents/a.jpg': [7], 'documents/b.jpg': [8] });
    s.urls.urlFor('documents/a.jpg');
    await s.readsAnswered();
    s.gate.hold = true;
    s.urls.urlFor('documents/b.jpg');
    expect(s.reads).toEqual(['documents/a.jpg', 'documents/b.jpg']);
    // Disposal comes while b.jpg is still being read: the URL of a.jpg is revoked, and the late
    // bytes of b.jpg leave no URL behind.
    s.urls.dispose();
    s.release();
    await s.readsAnswered();
    expect(s.revoked).toEqual(['blob:7#1']);
    expect(s.urls.urlFor('documents/b.jpg')).toBeUndefined();
  });

  it('tells its listeners when a file not yet known is found, so the photo is asked for again', async () => {
    const photoFiles = new PhotoFileExistence({ exists: () => Promise.resolve(true) });
    const urls = new StoredPhotoUrls(
      { read: () => Promise.resolve(Uint8Array.of(5)) },
      photoFiles,
      () => 'blob:5',
      () => undefined,
    );
    let heard = 0;
    urls.subscribe(() => heard++);
    const found = nextChange(urls);
    expect(urls.urlFor('documents/late.jpg')).toBeUndefined();
    await found;
    expect(heard).toBe(1);
    const read = nextChange(urls);
    // The first notice only said that the file exists. This second request starts the read, and
    // its notice brings the count to 2.
    expect(urls.urlFor('documents/late.jpg')).toBeUndefined();
    await read;
    expect(urls.urlFor('documents/late.jpg')).toBe('blob:5');
    expect(heard).toBe(2);
  });
});
