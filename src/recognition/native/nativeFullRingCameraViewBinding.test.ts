/*
 * Drives the camera view binding through the ways its life can go: attached, not available, failed
 * while creating or attaching, and disposed before or after the native view exists. Fake views
 * record creations and removals, while a real controller talks to scripted channels, so a test can
 * follow one call from the binding down to the channel methods. The fake ids and the scripted
 * channel have to agree on view 41. States reach the tests through the callback in the
 * configuration, which the binding reads again whenever it needs it.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { noNativeViews, type NativeViewCreation, type NativeViews } from '../../platform/native/nativeViews';
import {
  NativeFullRingCameraController,
  nativeFullRingCameraChannel,
  type NativeFullRingCameraState,
} from './nativeFullRingCameraController';
import {
  NATIVE_CAMERA_NOT_AVAILABLE_TEXT,
  NativeFullRingCameraViewBinding,
  type NativeFullRingCameraViewConfig,
} from './nativeFullRingCameraViewBinding';
import { ScriptedNativeChannels } from './nativeChannelTestSupport';

const FRAME = { x: 0, y: 120, width: 390, height: 390 };

/** Native views that hand out ids from 41 and record what they were asked. */
function fakeViews(create?: (c: NativeViewCreation) => Promise<number>) {
  const created: NativeViewCreation[] = [];
  const disposed: number[] = [];
  let next = 41;
  const views: NativeViews = {
    create: (c) => {
      created.push(c);
      // The request is recorded before it is answered, so a creation that fails or hangs still
      // shows up in `created`. A custom `create` bypasses the counter, and the test then picks the
      // id itself.
      return create ? create(c) : Promise.resolve(next++);
    },
    setFrame: () => Promise.resolve(),
    dispose: (id) => {
      disposed.push(id);
      return Promise.resolve();
    },
  };
  return { views, created, disposed };
}

/**
 * Builds a controller over channels scripted for view 41, the first id `fakeViews` hands out; a
 * second view in the same test would have no script. `answers` is spread last, so a test replaces
 * single methods and keeps the other defaults.
 */
function setUp(answers: Parameters<ScriptedNativeChannels['script']>[1] = {}) {
  const channels = new ScriptedNativeChannels();
  channels.script(nativeFullRingCameraChannel(41), {
    setExpectedArrowCount: { value: null },
    getState: { value: { ready: true } },
    cancelAnalysis: { value: null },
    ...answers,
  });
  const states: NativeFullRingCameraState[] = [];
  // Reassigned by `update`, never mutated. The binding is given the `config` function rather than
  // this object, which is how it sees a later patch.
  let config: NativeFullRingCameraViewConfig = {
    controller: new NativeFullRingCameraController(channels),
    expectedArrowCount: 20,
    onStateChanged: (s) => states.push(s),
    halfRingNoMorphologyMode: true,
    halfRingSixRingMode: false,
  };
  return {
    channels,
    states,
    config: () => config,
    update: (patch: Partial<NativeFullRingCameraViewConfig>) => (config = { ...config, ...patch }),
  };
}

describe('NativeFullRingCameraViewBinding', () => {
  it('creates the native view with its parameters, then attaches the controller to it', async () => {
    const { channels, states, config } = setUp();
    const { views, created } = fakeViews();
    const binding = new NativeFullRingCameraViewBinding(views, config);
    await expect(binding.create(FRAME, 'ltr')).resolves.toBe('attached');
    expect(created).toEqual([
      {
        viewType: 'velmora_app/native_full_ring_camera',
        // The view's own count goes unclamped; the channel gets the clamped one.
        creationParams: {
          expectedArrowCount: 20,
          halfRingNoMorphologyMode: true,
          halfRingSixRingMode: false,
        },
        frame: FRAME,
        layoutDirection: 'ltr',
      },
    ]);
    // The first call being the count shows that attaching sends it before asking for the state.
    // The configured 20 arrives here as 12.
    expect(channels.calls[0]).toMatchObject({ method: 'setExpectedArrowCount', args: { count: 12 } });
    expect(binding.viewId).toBe(41);
    // Exactly one state is expected: the scripted `getState` answer, passed on through the
    // configured callback.
    expect(states).toEqual([expect.objectContaining({ ready: true })]);
  });

  it('in the browser reports the camera as not available, in Chinese', async () => {
    const { states, config } = setUp();
    // The creation itself rejects here, so `create` returns from its first catch and the
    // controller is never attached. Only a `NativeNotAvailableError` leads to this outcome; other
    // errors give 'failed'.
    const binding = new NativeFullRingCameraViewBinding(noNativeViews, config);
    await expect(binding.create(FRAME, 'ltr')).resolves.toBe('notAvailable');
    expect(states).toEqual([
      expect.objectContaining({
        ready: false,
        hasQuad: false,
        zoom: 1,
        error: NATIVE_CAMERA_NOT_AVAILABLE_TEXT,
      }),
    ]);
  });

  it('turns a failed attach into an error state of the view', async () => {
    // Creating the view succeeds and the first channel call of the attach is refused, which
    // exercises the second catch in `create`. The reported text carries the error's message but
    // not its code.
    const { states, config } = setUp({
      setExpectedArrowCount: { error: { code: 'cam', message: 'no camera' } },
    });
    const binding = new NativeFullRingCameraViewBinding(fakeViews().views, config);
    await expect(binding.create(FRAME, 'ltr')).resolves.toBe('failed');
    expect(states.map((s) => s.error)).toEqual(['Native camera channel failed: no camera']);
  });

  it('follows count changes and, on disposal, detaches (cancelling a capture) and removes the view', async () => {
    const { channels, config, update } = setUp({
      setExpectedArrowCount: { value: null },
      captureAndAnalyze: 'never',
    });
    const { views, disposed } = fakeViews();
    const binding = new NativeFullRingCameraViewBinding(views, config);
    await binding.create(FRAME, 'ltr');
    // Changing the configuration sends nothing by itself. The binding passes a count on when
    // `expectedArrowCountChanged` is called, so the test does both, as a rebuilt component would.
    update({ expectedArrowCount: 3 });
    binding.expectedArrowCountChanged(3);
    // Leaves a capture running that the script never answers, so that detaching has something to
    // cancel. The catch keeps a rejection of the abandoned capture from surfacing as unhandled.
    void config()
      .controller.captureAndAnalyze()
      .catch(() => undefined);
    binding.dispose();
    // `dispose` returns at once and does not wait for the detach, so the cancel has to be polled
    // for before the whole call order is compared.
    await vi.waitFor(() => expect(channels.methodsCalled()).toContain('cancelAnalysis'));
    expect(channels.methodsCalled()).toEqual([
      'setExpectedArrowCount',
      'getState',
      'setExpectedArrowCount',
      'captureAndAnalyze',
      'cancelAnalysis',
    ]);
    expect(disposed).toEqual([41]);
    expect(config().controller.viewId).toBeNull();
  });

  it('removes a native view that arrives after the page has gone, and reports nothing', async () => {
    const { states, config } = setUp();
    // Holds the creation open so that `dispose` runs while the binding has no id yet. `dispose`
    // then only sets its flag and returns; once 41 arrives, `create` sees the flag and removes the
    // view itself. A single 41 in `disposed` shows it is removed once.
    const pending = deferred<number>();
    const { views, disposed } = fakeViews(() => pending.promise);
    const binding = new NativeFullRingCameraViewBinding(views, config);
    const creating = binding.create(FRAME, 'ltr');
    binding.dispose();
    pending.resolve(41);
    await expect(creating).resolves.toBe('disposed');
    expect(disposed).toEqual([41]);
    expect(states).toEqual([]);
  });

  it('reports a native view that could not be made', async () => {
    const { states, config } = setUp();
    // Rejects with a channel error rather than a missing platform, so the outcome is 'failed' and
    // the text is built from the message 'surface lost'.
    const { views } = fakeViews(() => Promise.reject(new NativeChannelError('v', 'E', 'surface lost')));
    await expect(new NativeFullRingCameraViewBinding(views, config).create(FRAME, 'rtl')).resolves.toBe(
      'failed',
    );
    expect(states.map((s) => s.error)).toEqual(['Native camera channel failed: surface lost']);
  });
});
