/* eslint-disable @typescript-eslint/require-await -- in-memory stand-ins keep the async shape of the ports */
import { BackButtonListeners } from '../system/backButtonListeners';
import {
  CameraError,
  type CameraDescription,
  type CameraFacility,
  type CameraSession,
} from '../media/camera';
import type { Clipboard } from '../system/clipboard';
import type { Gallery } from '../media/gallery';
import type { Haptics } from '../system/haptics';
import type { AppLifecycleState } from '../system/lifecycle';
import { LifecycleState } from '../system/lifecycleState';
import type { MediaPicker, MediaSource, PickedMedia } from '../media/mediaPicker';
import type { OneTimeNotification } from '../system/notifications';
import type { UrlLauncher } from '../system/urlLauncher';
import { isWebUrl } from '../system/webUrl';

/** A lifecycle that tests drive by hand. */
export class ControllableLifecycle extends LifecycleState {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  /** Moves to a state, telling listeners when it changed. */
  set(state: AppLifecycleState): void {
    this.moveTo(state);
  }
}

/** A back button that tests press. */
export class ControllableBackButton extends BackButtonListeners {
  /** Answers whether a listener handled the press. */
  press(): boolean {
    return this.dispatch();
  }
}

/** Remembers the addresses it was asked to open. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Set to false to act like a device where nothing can open the address. */
  canOpen = true;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen || !isWebUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}

/** A clipboard in memory that keeps every text written. */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  text: string | undefined;

  async writeText(text: string): Promise<void> {
    this.written.push(text);
    this.text = text;
  }
  async readText(): Promise<string | undefined> {
    return this.text;
  }
}

/** An album that keeps what it was asked to save; `failWith` makes the next saves fail. */
export class RecordingGallery implements Gallery {
  readonly saved: {
    method: string;
    fileName?: string;
    mimeType?: string;
    bytes?: Uint8Array;
    path?: string;
  }[] = [];
  failWith: Error | undefined;

  async saveImage(request: { bytes: Uint8Array; fileName: string; mimeType: string }): Promise<unknown> {
    return this.#record('saveImage', request);
  }
  async saveGif(request: { bytes: Uint8Array; fileName: string }): Promise<void> {
    this.#record('saveGif', request);
  }
  async saveShareImage(request: { bytes: Uint8Array | Blob; fileName: string }): Promise<unknown> {
    const { bytes } = request;
    // Kept as bytes, whatever form they came in, so tests compare them one way.
    return this.#record('saveShareImage', {
      ...request,
      bytes: bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes,
    });
  }
  async saveVideo(request: { path: string }): Promise<void> {
    this.#record('saveVideo', request);
  }

  #record(
    method: string,
    request: { fileName?: string; mimeType?: string; bytes?: Uint8Array; path?: string },
  ): string {
    if (this.failWith) throw this.failWith;
    this.saved.push({ method, ...request });
    return `album/${request.fileName ?? request.path ?? ''}`;
  }
}

/** A picker that answers from a queue (undefined: the user cancelled). */
export class ScriptedMediaPicker implements MediaPicker {
  readonly answers: (PickedMedia | undefined)[] = [];
  readonly asked: { kind: 'image' | 'video' | 'document'; source: MediaSource }[] = [];

  async pickImage(source: MediaSource): Promise<PickedMedia | undefined> {
    this.asked.push({ kind: 'image', source });
    return this.answers.shift();
  }
  async pickVideo(source: MediaSource): Promise<PickedMedia | undefined> {
    this.asked.push({ kind: 'video', source });
    return this.answers.shift();
  }
  /** Answers of several images; an Error is thrown. */
  readonly multiAnswers: (readonly PickedMedia[] | Error)[] = [];
  async pickImages(): Promise<readonly PickedMedia[]> {
    this.asked.push({ kind: 'image', source: 'gallery' });
    const answer = this.multiAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /** Answers of document picks, taken from the same queue as several images. */
  async pickDocuments(): Promise<readonly PickedMedia[]> {
    this.asked.push({ kind: 'document', source: 'gallery' });
    const answer = this.multiAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A machine without a camera. */
export class NoCameraFacility implements CameraFacility {
  async listCameras(): Promise<CameraDescription[]> {
    return [];
  }
  async open(): Promise<CameraSession> {
    throw new CameraError('noCamera', '没有可用摄像头');
  }
}

/** Haptics that remember what they were asked to play. */
export class RecordingHaptics implements Haptics {
  readonly played: ('lightImpact' | 'selectionClick' | 'clickSound')[] = [];

  async lightImpact(): Promise<void> {
    this.played.push('lightImpact');
  }
  async selectionClick(): Promise<void> {
    this.played.push('selectionClick');
  }
  async clickSound(): Promise<void> {
    this.played.push('clickSound');
  }
}

/** A booking reminder as the competition room plans it, for the notification adapters' tests. */
export function oneTimeNotification(at: Date): OneTimeNotification {
  return {
    id: 84123,
    title: '预约比赛开始啦',
    body: 'b',
    channelId: 'competition_appointments',
    payload: 'open_competition:c1',
    at,
    exact: true,
  };
}
