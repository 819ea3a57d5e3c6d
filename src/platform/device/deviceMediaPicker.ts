/*
 * Turns what the user picks or captures into `PickedMedia` values whose bytes are read only later,
 * when the caller asks for them. Single and multiple picks both go through `#open`, which turns a
 * cancelled picker into an empty result list, and then through `#media`, which maps a plugin
 * result and yields nothing for one without a web path. Documents take another way, through the
 * optional picker handed in at construction. No state is kept between picks; a picked item
 * remembers just its web path for the later read.
 */
import { type MediaPicker, type MediaSource, type PickedMedia } from '../media/mediaPicker';

/** The part of @capacitor/camera's `Camera` used here (MediaTypeSelection: 0 photo, 1 video). */
export interface CameraPickerPlugin {
  takePhoto(options: { quality?: number; correctOrientation?: boolean }): Promise<PickerResult>;
  recordVideo(options: { saveToGallery?: boolean; isPersistent?: boolean }): Promise<PickerResult>;
  chooseFromGallery(options: {
    mediaType?: number;
    allowMultipleSelection?: boolean;
    quality?: number;
  }): Promise<{
    results: PickerResult[];
  }>;
}

export interface PickerResult {
  readonly webPath?: string;
  readonly uri?: string;
  readonly metadata?: { readonly format?: string };
}

/** The user leaving the picker or the camera, which is no failure. */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0017']);

const PHOTO = 0;
const VIDEO = 1;

/**
 * Gives an empty string when the plugin reported no format, so the type stays unknown instead of
 * being guessed. "JPG" with kind image becomes "image/jpeg", because "image/jpg" is no registered
 * type; other formats are merely lowercased.
 */
function mimeTypeOf(format: string | undefined, kind: 'image' | 'video'): string {
  if (!format) return '';
  const f = format.toLowerCase();
  return `${kind}/${f === 'jpg' ? 'jpeg' : f}`;
}

/** The official camera plugin's gallery and camera pickers; files are read through their web path. */
export class DeviceMediaPicker implements MediaPicker {
  constructor(
    private readonly camera: CameraPickerPlugin,
    private readonly readWebPath: (webPath: string, limit: number) => Promise<Uint8Array> = fetchAtMost,
    /** The camera plugin picks pictures only; documents come through the web view's file chooser. */
    private readonly documents?: Pick<MediaPicker, 'pickDocuments'>,
  ) {}

  async pickDocuments(options: { readonly extensions: readonly string[] }): Promise<readonly PickedMedia[]> {
    if (!this.documents) throw new Error('当前平台暂不支持选择文件');
    return this.documents.pickDocuments(options);
  }

  pickImage(source: MediaSource): Promise<PickedMedia | undefined> {
    return this.#pick('image', () =>
      source === 'camera'
        ? this.camera.takePhoto({ quality: 100, correctOrientation: true }).then((r) => [r])
        : this.camera
            .chooseFromGallery({ mediaType: PHOTO, allowMultipleSelection: false })
            .then((r) => r.results),
    );
  }

  pickVideo(source: MediaSource): Promise<PickedMedia | undefined> {
    return this.#pick('video', () =>
      source === 'camera'
        ? this.camera.recordVideo({ saveToGallery: false, isPersistent: false }).then((r) => [r])
        : this.camera
            .chooseFromGallery({ mediaType: VIDEO, allowMultipleSelection: false })
            .then((r) => r.results),
    );
  }

  async pickImages({ quality }: { readonly quality: number }): Promise<readonly PickedMedia[]> {
    const results = await this.#open(() =>
      this.camera
        .chooseFromGallery({ mediaType: PHOTO, allowMultipleSelection: true, quality })
        .then((r) => r.results),
    );
    // `#media` answers undefined for a result without a web path, and the empty array makes
    // `flatMap` drop it, so the list can be shorter than the selection.
    return results.flatMap((result) => this.#media(result, 'image') ?? []);
  }

  async #pick(
    kind: 'image' | 'video',
    open: () => Promise<PickerResult[]>,
  ): Promise<PickedMedia | undefined> {
    // After a cancel the list is empty, `first` is undefined and the pick resolves to undefined
    // instead of failing.
    const [first] = await this.#open(open);
    return first && this.#media(first, kind);
  }

  /** The picker's results; none when the user left it. */
  async #open(open: () => Promise<PickerResult[]>): Promise<PickerResult[]> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await open();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && CANCEL_CODES.has(code)) return [];
      throw error;
    }
  }

  #media(result: PickerResult, kind: 'image' | 'video'): PickedMedia | undefined {
    const webPath = result.webPath;
    if (!webPath) return undefined;
    const name = (result.uri ?? webPath).split('/').pop() ?? '';
    return {
      name,
      uri: result.uri ?? webPath,
      mimeType: mimeTypeOf(result.metadata?.format, kind),
      read: (limit) => this.readWebPath(webPath, limit),
    };
  }
}

/** Streams a file of the web view and stops after `limit + 1` bytes. */
async function fetchAtMost(webPath: string, limit: number): Promise<Uint8Array> {
  const response = await fetch(webPath);
  if (!response.ok || !response.body) throw new Error(`无法读取所选文件（${response.status}）`);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    // With limit 10 and chunks of 6 bytes, the second chunk brings the total to 12 and ends the
    // loop. A total equal to the limit still reads on, which tells a file of exactly that size
    // from a larger one.
    while (total <= limit) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.length;
    }
  } finally {
    // Runs after a failed read too. It is not awaited and its own failure is swallowed, so it can
    // neither delay nor replace the result or the error.
    void reader.cancel().catch(() => undefined);
  }
  // One byte above the limit is kept on purpose: a result longer than `limit` tells the caller
  // that the file is too large. In the example above this makes 11 bytes.
  const bytes = new Uint8Array(Math.min(total, limit + 1));
  let at = 0;
  for (const chunk of chunks) {
    // Cuts the last chunk to the room left, here 5 of its 6 bytes, since `set` throws a RangeError
    // when the source does not fit.
    const part = chunk.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
