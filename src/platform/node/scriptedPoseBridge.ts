/* eslint-disable @typescript-eslint/require-await -- a stand-in keeping the async shape of the port */
import type { ChannelArguments } from '../native/nativeChannels';
import {
  POSE_CAMERA_VIEW_TYPE,
  POSE_CHANNEL,
  poseCameraChannel,
  type PoseBridge,
  type PoseCameraViewParams,
} from '../media/poseBridge';

export interface PoseBridgeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelArguments;
}

type Answer = (args: ChannelArguments) => unknown;

/**
 * A pose model that tests script: each method answers what `answer` set (a value, or an error it
 * throws), calls are recorded, and events or stream errors are pushed by hand.
 */
export class ScriptedPoseBridge implements PoseBridge {
  readonly calls: PoseBridgeCall[] = [];
  /** How many times the event stream was started. */
  listens = 0;
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Set<{
    onEvent: (event: unknown) => void;
    onError: (error: Error) => void;
  }>();

  /** Scripts a method of any of the pose channels, e.g. "probeVideo" or "setZoomRatio". */
  answer(method: string, answer: Answer): void {
    this.answers.set(method, answer);
  }

  async call(method: string, args?: ChannelArguments): Promise<unknown> {
    return this.respond(POSE_CHANNEL, method, args);
  }

  async callCamera(viewId: number, method: string, args?: ChannelArguments): Promise<unknown> {
    return this.respond(poseCameraChannel(viewId), method, args);
  }

  /** Scripted as "createCameraView" (answers the view id); without a script, view 1. */
  async createCameraView(params: PoseCameraViewParams): Promise<number> {
    const answer = await this.respond(POSE_CAMERA_VIEW_TYPE, 'createCameraView', { ...params });
    return typeof answer === 'number' ? answer : 1;
  }

  listen(onEvent: (event: unknown) => void, onError: (error: Error) => void): () => void {
    this.listens += 1;
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Whether the event stream is open now. */
  get listening(): boolean {
    return this.listeners.size > 0;
  }

  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  fail(error: Error): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  private respond(channel: string, method: string, args: ChannelArguments): unknown {
    this.calls.push({ channel, method, args });
    return this.answers.get(method)?.(args);
  }
}
