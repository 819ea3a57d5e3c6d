/*
 * Tests album saving, media picking and the camera permission with fakes in place of the Capacitor
 * plugins, and holds the browser and Node galleries to the same poster behaviour. The plugin fakes
 * log a call before answering it, so a test can check the result the app gets, the options the
 * plugin received, or that nothing was sent. Their `fail` and `answer` fields are read at call
 * time and so must be set before the call under test. The browser's FileReader is a global stub
 * that is taken away again after each test that may use it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '../../lib/base64';
import { NativeChannelError, NativeNotAvailableError } from '../native/nativeChannels';
import type { Gallery } from '../media/gallery';
import { NoCameraFacility, RecordingGallery } from '../node/testDoubles';
import { WebGallery } from '../web/webGallery';
import { DeviceCameraFacility } from './deviceCamera';
import { DeviceGallery, type GalleryPlugin } from './deviceGallery';
import { DeviceMediaPicker, type CameraPickerPlugin, type PickerResult } from './deviceMediaPicker';

/** The album plugin as its Android side is meant to answer; `fail` makes every call reject. */
class FakeGalleryPlugin implements GalleryPlugin {
  readonly calls: { method: string; options: Record<string, unknown> }[] = [];
  /**
   * Undefined means the calls succeed; it has to be set before the call that should fail.
   */
  fail: { code?: string; message: string } | undefined;

  /**
   * Logs first, so a failed call is counted as well. The location ends in the number of calls so
   * far, which ties an answer to its call.
   */
  #answer(method: string, options: Record<string, unknown>) {
    this.calls.push({ method, options });
    if (this.fail)
      return Promise.reject(Object.assign(new Error(this.fail.message), { code: this.fail.code }));
    return Promise.resolve({ location: `content://media/external/images/${this.calls.length}` });
  }
  saveImage(options: { data: string; fileName: string; mimeType: string }) {
    return this.#answer('saveImage', options);
  }
  saveGif(options: { data: string; fileName: string }) {
    return this.#answer('saveGif', options);
  }
  saveShareImage(options: { data: string; fileName: string }) {
    return this.#answer('saveShareImage', options);
  }
  saveVideo(options: { path: string }) {
    return this.#answer('saveVideo', options);
  }
}

/**
 * 0x89 is not valid UTF-8 on its own, so a path that treated these bytes as text would not give
 * the same array back.
 */
const BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);
/**
 * Stands in for the lookup that makes a documents path absolute; of the gallery's methods, only
 * `saveVideo` uses it.
 */
const documentPath = (path: string) => Promise.resolve(`/data/user/0/app/files/documents/${path}`);

describe('DeviceGallery', () => {
  it('sends each method its bytes as base64 and answers the saved location', async () => {
    const plugin = new FakeGalleryPlugin();
    const gallery = new DeviceGallery(plugin, () => true, documentPath);
    await expect(gallery.saveImage({ bytes: BYTES, fileName: 'a.png', mimeType: 'image/png' })).resolves.toBe(
      'content://media/external/images/1',
    );
    await gallery.saveGif({ bytes: BYTES, fileName: 'tolvane_replay_1.gif' });
    // The GIF took number 2, so this third call answers a location ending in 3.
    await expect(gallery.saveShareImage({ bytes: BYTES, fileName: 'tolvane_training_1.png' })).resolves.toBe(
      'content://media/external/images/3',
    );
    await gallery.saveVideo({ path: 'training_videos/g1.webm' });
    expect(plugin.calls.map((c) => c.method)).toEqual([
      'saveImage',
      'saveGif',
      'saveShareImage',
      'saveVideo',
    ]);
    expect(base64ToBytes(plugin.calls[0]!.options.data as string)).toEqual(BYTES);
    expect(plugin.calls[0]!.options).toMatchObject({ fileName: 'a.png', mimeType: 'image/png' });
    // Compared whole, which shows that a video crosses as a path alone, with no bytes beside it.
    expect(plugin.calls[3]!.options).toEqual({
      path: '/data/user/0/app/files/documents/training_videos/g1.webm',
    });
  });

  it.each([
    ['the plugin is missing', false, undefined, NativeNotAvailableError],
    [
      'the plugin does not implement it',
      true,
      { code: 'UNIMPLEMENTED', message: 'not implemented' },
      NativeNotAvailableError,
    ],
    ['the plugin fails', true, { code: 'E_WRITE', message: '相册写入失败' }, NativeChannelError],
  ])('fails in its own way when %s', async (_, available, fail, type) => {
    const plugin = new FakeGalleryPlugin();
    plugin.fail = fail;
    // The save is started once and its promise awaited up to twice; starting it again for the
    // second assertion would spoil the call count below.
    const saving = new DeviceGallery(plugin, () => available, documentPath).saveImage({
      bytes: BYTES,
      fileName: 'a.png',
      mimeType: 'image/png',
    });
    await expect(saving).rejects.toBeInstanceOf(type);
    // The plugin's own message has to survive the wrapping, since it says what went wrong in the
    // album.
    if (type === NativeChannelError) await expect(saving).rejects.toThrow('相册写入失败');
    // Availability is checked before the call, so a missing plugin receives nothing, while a
    // failing one has been asked exactly once.
    expect(plugin.calls).toHaveLength(available ? 1 : 0);
  });
});

/** Each album with a way to read back the bytes of the poster it was last given. */
const ALBUMS: [string, () => { gallery: Gallery; lastSaved: () => Promise<Uint8Array | undefined> }][] = [
  [
    'the browser download',
    () => {
      const blobs: Blob[] = [];
      // The file reader rejects because a poster comes from the argument; touching a stored file
      // would fail the test.
      const gallery = new WebGallery({ read: () => Promise.reject(new Error('unused')) }, (b) =>
        blobs.push(b),
      );
      return { gallery, lastSaved: async () => new Uint8Array(await blobs.at(-1)!.arrayBuffer()) };
    },
  ],
  [
    'the device plugin',
    () => {
      const plugin = new FakeGalleryPlugin();
      const gallery = new DeviceGallery(plugin, () => true, documentPath);
      return {
        gallery,
        // Decodes the last call's base64, so the comparison is on bytes and not on one particular
        // encoding.
        lastSaved: () => Promise.resolve(base64ToBytes(plugin.calls.at(-1)!.options.data as string)),
      };
    },
  ],
  [
    'the Node recorder',
    () => {
      const gallery = new RecordingGallery();
      return { gallery, lastSaved: () => Promise.resolve(gallery.saved.at(-1)?.bytes) };
    },
  ],
];

// Three albums times three poster forms gives nine tests.
describe.each(ALBUMS)('%s', (_name, album) => {
  // Posters are functions, so each test makes its own; the last form has an empty type, which must
  // not change the bytes saved.
  it.each([
    ['bytes', () => BYTES],
    ['a PNG Blob', () => new Blob([BYTES], { type: 'image/png' })],
    ['an untyped Blob', () => new Blob([BYTES])],
  ])('saves a poster given as %s with the same bytes', async (_form, poster) => {
    // The album is created inside the test, so `lastSaved` cannot return a poster left by an
    // earlier one.
    const { gallery, lastSaved } = album();
    await gallery.saveShareImage({ bytes: poster(), fileName: 'tolvane_training_1.png' });
    expect(await lastSaved()).toEqual(BYTES);
  });
});

describe('DeviceGallery with a poster given as a Blob', () => {
  // Without this the stub would outlive its test and change which branch `blobToBase64` takes in
  // later ones.
  afterEach(() => vi.unstubAllGlobals());

  /** A browser's reader: the Blob comes back as a data URL. */
  class DataUrlReader {
    result: string | null = null;
    error: Error | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: Blob) {
      // Answers later, as a browser's reader does, and sets `result` before `onload`, because the
      // handler reads it from there. The part up to the comma is what `blobToBase64` cuts off.
      void blob.arrayBuffer().then((buffer) => {
        this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
        this.onload?.();
      });
    }
  }

  it('sends a Blob read by a FileReader as the base64 of its bytes', async () => {
    // Has to come before the save, since `blobToBase64` looks for the global each time it is
    // called.
    vi.stubGlobal('FileReader', DataUrlReader);
    const plugin = new FakeGalleryPlugin();
    const gallery = new DeviceGallery(plugin, () => true, documentPath);
    await gallery.saveShareImage({ bytes: new Blob([BYTES], { type: 'image/png' }), fileName: 'a.png' });
    expect(base64ToBytes(plugin.calls[0]!.options.data as string)).toEqual(BYTES);
  });

  it('reports a Blob that cannot be read as the saver failing', async () => {
    vi.stubGlobal(
      'FileReader',
      class extends DataUrlReader {
        /**
         * Sets `error` first and signals in a microtask, so the handler finds the error and
         * rejects with it.
         */
        override readAsDataURL() {
          this.error = new Error('read failed');
          queueMicrotask(() => this.onerror?.());
        }
      },
    );
    const plugin = new FakeGalleryPlugin();
    const saving = new DeviceGallery(plugin, () => true, documentPath).saveShareImage({
      bytes: new Blob([BYTES]),
      fileName: 'x.png',
    });
    // The Blob is read inside the guarded plugin call, so a read failure is wrapped like a plugin
    // failure. It happens before the options exist, which is why no call is logged.
    await expect(saving).rejects.toBeInstanceOf(NativeChannelError);
    expect(plugin.calls).toHaveLength(0);
  });
});

describe('WebGallery', () => {
  it('offers pictures and videos as downloads, and says when it cannot', async () => {
    const downloads: { name: string; type: string; size: number }[] = [];
    // Answers four bytes for whatever path is asked, which is where the video's size of 4 below
    // comes from.
    const files = { read: () => Promise.resolve(Uint8Array.of(1, 2, 3, 4)) };
    const gallery = new WebGallery(files, (blob, name) =>
      downloads.push({ name, type: blob.type, size: blob.size }),
    );
    await expect(gallery.saveImage({ bytes: BYTES, fileName: 'p.png', mimeType: 'image/png' })).resolves.toBe(
      'p.png',
    );
    await gallery.saveGif({ bytes: BYTES, fileName: 'r.gif' });
    await gallery.saveVideo({ path: 'training_videos/g2.webm' });
    // The video's name is the last part of its path: 'training_videos/g2.webm' is offered as
    // 'g2.webm'. Its type is not passed in, so the gallery has to supply it.
    expect(downloads).toEqual([
      { name: 'p.png', type: 'image/png', size: BYTES.length },
      { name: 'r.gif', type: 'image/gif', size: BYTES.length },
      { name: 'g2.webm', type: 'video/webm', size: 4 },
    ]);
    // Null in place of the download function means this browser cannot save, which is reported as
    // not available rather than as a failed save.
    const none = new WebGallery(files, null);
    await expect(none.saveShareImage({ bytes: BYTES, fileName: 'x.png' })).rejects.toBeInstanceOf(
      NativeNotAvailableError,
    );
  });

  it('hands a PNG Blob on as it is and gives other forms the PNG type', async () => {
    const downloads: Blob[] = [];
    const gallery = new WebGallery({ read: () => Promise.reject(new Error('unused')) }, (blob) =>
      downloads.push(blob),
    );
    const png = new Blob([BYTES], { type: 'image/png' });
    await gallery.saveShareImage({ bytes: png, fileName: 'a.png' });
    await gallery.saveShareImage({ bytes: new Blob([BYTES]), fileName: 'b.png' });
    await gallery.saveShareImage({ bytes: BYTES, fileName: 'c.png' });
    expect(downloads).toHaveLength(3);
    // Checks identity, not equality: a Blob that already has the PNG type goes on without being
    // copied.
    expect(downloads[0]).toBe(png);
    // The untyped Blob and the plain bytes need a new Blob to carry the type, and their content
    // must come through unchanged.
    for (const blob of downloads) {
      expect(blob.type).toBe('image/png');
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(BYTES);
    }
  });
});

/**
 * Gives one stored answer to all three methods: a list resolves, an object with a code rejects as
 * a plugin error would.
 */
class FakeCameraPlugin implements CameraPickerPlugin {
  readonly calls: string[] = [];
  answer: PickerResult[] | { code: string } = [
    { webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', metadata: { format: 'jpg' } },
  ];

  #reply(call: string): Promise<PickerResult[]> {
    // Method and options are logged as one string, so an option that is added, dropped or
    // reordered shows up in the comparison.
    this.calls.push(call);
    const answer = this.answer;
    return Array.isArray(answer)
      ? Promise.resolve(answer)
      : Promise.reject(Object.assign(new Error('x'), answer));
  }
  takePhoto(options: object) {
    // A single capture takes the first result, whereas the gallery method below wraps the whole
    // list in `results`.
    return this.#reply(`takePhoto ${JSON.stringify(options)}`).then((r) => r[0]!);
  }
  recordVideo(options: object) {
    return this.#reply(`recordVideo ${JSON.stringify(options)}`).then((r) => r[0]!);
  }
  chooseFromGallery(options: object) {
    return this.#reply(`chooseFromGallery ${JSON.stringify(options)}`).then((results) => ({ results }));
  }
}

describe('DeviceMediaPicker', () => {
  it('picks from the gallery or the camera and reads no more than the limit allows', async () => {
    const plugin = new FakeCameraPlugin();
    const reads: { path: string; limit: number }[] = [];
    const picker = new DeviceMediaPicker(plugin, (path, limit) => {
      reads.push({ path, limit });
      // One byte more than the limit shows that the answer is handed back uncut: a limit of 10
      // gives 11 bytes.
      return Promise.resolve(new Uint8Array(limit + 1));
    });
    const photo = (await picker.pickImage('gallery'))!;
    // No `uri` is given, so the name is the last part of `webPath`, and the format 'jpg' becomes
    // 'image/jpeg'.
    expect(photo).toMatchObject({ name: 'IMG_1.jpg', mimeType: 'image/jpeg' });
    expect(await photo.read(10)).toHaveLength(11);
    await picker.pickImage('camera');
    await picker.pickVideo('gallery');
    expect(plugin.calls).toEqual([
      'chooseFromGallery {"mediaType":0,"allowMultipleSelection":false}',
      'takePhoto {"quality":100,"correctOrientation":true}',
      'chooseFromGallery {"mediaType":1,"allowMultipleSelection":false}',
    ]);
    // Three picks but one read: picking leaves the file alone until `read` is called, and the
    // limit passes through as given.
    expect(reads).toEqual([{ path: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', limit: 10 }]);
  });

  it.each([
    ['cancelled in the gallery', { code: 'OS-PLUG-CAMR-0020' }],
    ['cancelled in the camera', { code: 'OS-PLUG-CAMR-0006' }],
    ['nothing chosen', []],
  ])('answers nothing when %s', async (_, answer) => {
    const plugin = new FakeCameraPlugin();
    // The first two answers reject with a cancel code, the last resolves with no first item; the
    // caller sees undefined for all three.
    plugin.answer = answer;
    await expect(new DeviceMediaPicker(plugin).pickImage('gallery')).resolves.toBeUndefined();
  });

  it('picks several gallery images at a quality, skipping results without a file', async () => {
    const plugin = new FakeCameraPlugin();
    // The empty result has no path to read and is left out. In the third the name comes from
    // `uri`, not `webPath`, and without a format its type stays empty.
    plugin.answer = [
      { webPath: 'https://localhost/_capacitor_file_/cache/a.png', metadata: { format: 'png' } },
      {},
      { webPath: 'https://localhost/_capacitor_file_/cache/b.heic', uri: 'file:///x/B.HEIC' },
    ];
    const images = await new DeviceMediaPicker(plugin).pickImages({ quality: 88 });
    expect(images.map((i) => [i.name, i.mimeType])).toEqual([
      ['a.png', 'image/png'],
      ['B.HEIC', ''],
    ]);
    expect(plugin.calls).toEqual([
      'chooseFromGallery {"mediaType":0,"allowMultipleSelection":true,"quality":88}',
    ]);
    // Cancelling a multiple pick gives an empty list, where a single pick gives undefined.
    plugin.answer = { code: 'OS-PLUG-CAMR-0020' };
    await expect(new DeviceMediaPicker(plugin).pickImages({ quality: 88 })).resolves.toEqual([]);
  });

  it('picks documents through the web view, never the camera plugin', async () => {
    const plugin = new FakeCameraPlugin();
    const asked: (readonly string[])[] = [];
    const picked = {
      name: '规程.pdf',
      mimeType: 'application/pdf',
      read: () => Promise.resolve(new Uint8Array(1)),
    };
    // The reader is left undefined to reach the third argument, the picker that documents are
    // handed to.
    const picker = new DeviceMediaPicker(plugin, undefined, {
      pickDocuments: ({ extensions }) => {
        asked.push(extensions);
        return Promise.resolve([picked]);
      },
    });
    expect(await picker.pickDocuments({ extensions: ['pdf', 'png'] })).toEqual([picked]);
    // The extensions arrive unchanged and the camera plugin's log stays empty.
    expect([asked, plugin.calls]).toEqual([[['pdf', 'png']], []]);
    // With no document picker given the call rejects, so the caller cannot mistake it for a
    // cancelled pick.
    await expect(new DeviceMediaPicker(plugin).pickDocuments({ extensions: ['pdf'] })).rejects.toThrow();
  });

  it('passes other picker failures on', async () => {
    const plugin = new FakeCameraPlugin();
    // Not one of the cancel codes above, so the rejection must reach the caller with its code
    // intact.
    plugin.answer = { code: 'OS-PLUG-CAMR-0005' };
    await expect(new DeviceMediaPicker(plugin).pickImage('gallery')).rejects.toMatchObject({
      code: 'OS-PLUG-CAMR-0005',
    });
  });
});

describe('DeviceCameraFacility', () => {
  it('asks for the camera permission before listing, and lists even when the request fails', async () => {
    const asked: string[][] = [];
    const facility = new DeviceCameraFacility(new NoCameraFacility(), {
      requestPermissions: ({ permissions }) => {
        asked.push(permissions);
        // The request is logged before it rejects, so the test can tell a failed request from one
        // never made.
        return Promise.reject(new Error('denied'));
      },
    });
    // The refusal does not surface here: the list is the inner facility's own, which is empty.
    await expect(facility.listCameras()).resolves.toEqual([]);
    expect(asked).toEqual([['camera']]);
  });
});
