import { ChannelRegistry } from '../../platform/native/channelRegistry';
import {
  NativeChannelError,
  NativeNotAvailableError,
  type ChannelArguments,
} from '../../platform/native/nativeChannels';

/** How the fake native side answers one method: a value, a platform error, or never. */
export type ScriptedAnswer =
  | { readonly value: unknown }
  | { readonly error: { readonly code: string; readonly message: string } }
  | 'never'
  | ((args: ChannelArguments) => Promise<unknown>);

export interface ScriptedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelArguments;
}

/**
 * Native channels answered from fixture maps, for tests of the recognizer bridges: every call is
 * recorded, and a method without an answer fails as a missing method does.
 */
export class ScriptedNativeChannels extends ChannelRegistry {
  readonly calls: ScriptedCall[] = [];

  script(channel: string, answers: Readonly<Record<string, ScriptedAnswer>>): void {
    this.register(channel, (method, args) => {
      this.calls.push({ channel, method, args });
      const answer = answers[method];
      if (answer === undefined) return Promise.reject(new NativeNotAvailableError(channel, method));
      if (answer === 'never') return new Promise<never>(() => undefined);
      if (typeof answer === 'function') return answer(args);
      if ('error' in answer) {
        return Promise.reject(new NativeChannelError(channel, answer.error.code, answer.error.message));
      }
      return Promise.resolve(answer.value);
    });
  }

  methodsCalled(channel?: string): string[] {
    return this.calls.filter((c) => channel === undefined || c.channel === channel).map((c) => c.method);
  }
}
