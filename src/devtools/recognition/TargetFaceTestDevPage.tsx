/*
 * Shows the inner-six test page with a diagnostic channel that answers from a script. On mount an
 * effect creates the platform, registers the scripted handler on its channels and then builds the
 * app services around it. Nothing is rendered until those services are set; after that, the
 * navigator's page runs inside their context provider. The answers carry real PNG bytes, drawn by
 * picture when the channel is called.
 */
import { useEffect, useState } from 'react';
import { buildInfo } from '../../buildInfo';
import { createPlatform } from '../../platform';
import { WebSystemUi } from '../../platform/web/webSystemUi';
import { MorphologyWhitePaperTestPage } from '../../recognition/debug/MorphologyWhitePaperTestPage';
import { TARGET_FACE_DEBUG_CHANNEL } from '../../recognition/debug/targetFaceDebugDetector';
import { AppServicesContext } from '../../app/AppServicesContext';
import type { AppServices } from '../../app/appServices';
import { createAppServices } from '../../composition/createAppServices';
import { AppNavigator, SnackBarController, UiRoot, windowHistory } from '../../ui';

/** A PNG of a target-like picture in one tone, for the scripted answers. */
async function picture(tone: string, width = 320, height = 240): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f5f5f0';
  ctx.fillRect(0, 0, width, height);
  // The largest disc comes first and the smaller ones cover its middle. What remains is a blue
  // ring from 100 to 70, a red one from 70 to 40 and a yellow disc.
  for (const [r, colour] of [
    [100, '#1d4ed8'],
    [70, '#dc2626'],
    [40, '#facc15'],
  ] as const) {
    // Starts a new path; otherwise the next fill would also cover the earlier, larger arc with its
    // colour.
    ctx.beginPath();
    ctx.fillStyle = colour;
    ctx.arc(width / 2, height / 2, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = tone;
  // Set after the discs so that they stay opaque. The tone then tints the whole picture at 35
  // percent and leaves the rings visible.
  ctx.globalAlpha = 0.35;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** What a native diagnostic run might answer: three steps, the last with scores and details. */
async function scriptedAnswer(): Promise<Record<string, unknown>> {
  // The times fit together: deltaMs is the gap to the step before, so 40 + 55 = 95 and 95 + 25 =
  // 120. The optional fields vary, with brightnessMean on the first step alone and details and
  // qualityScores on the last, so the page also meets steps without them.
  return {
    imageBytes: await picture('#000000'),
    width: 320,
    height: 240,
    status: '原生图像算法已完成',
    ringCount: 3,
    confidence: 0.756,
    bestAngleDeg: 12.6,
    bestScore: 88.4,
    debugImages: [
      {
        name: '01_preprocessed',
        imageBytes: await picture('#ffffff'),
        width: 320,
        height: 240,
        elapsedMs: 40,
        deltaMs: 40,
        brightnessMean: 131.26,
      },
      {
        name: '05b_ring_masks_connection_filtered',
        imageBytes: await picture('#22d3ee'),
        width: 320,
        height: 240,
        elapsedMs: 95,
        deltaMs: 55,
      },
      {
        name: '12_quad_corners',
        imageBytes: await picture('#f472d0'),
        width: 320,
        height: 240,
        elapsedMs: 120,
        deltaMs: 25,
        details: ['top: 12 candidates', 'left: 15 candidates'],
        qualityScores: [
          {
            label: '上边',
            tone: 'cyan',
            score: 81.25,
            verdict: '通过',
            areaScore: 80,
            boundaryScore: 84.5,
            supportScore: 79,
          },
          {
            label: '左边',
            tone: 'orange',
            score: 64,
            verdict: '勉强',
            areaScore: 60,
            boundaryScore: 70,
            supportScore: 62,
          },
        ],
      },
    ],
  };
}

/**
 * The inner-six test page over a scripted native diagnostic channel ("?cancel" answers nothing),
 * so its result views can be seen and driven without the native component.
 */
export default function TargetFaceTestDevPage() {
  const [services, setServices] = useState<AppServices>();
  useEffect(() => {
    void createPlatform().then((platform) => {
      // The presence of the parameter is enough, so "?cancel" needs no value.
      const cancel = new URLSearchParams(window.location.search).has('cancel');
      // Registered before the services are created, so whatever they start already finds a
      // handler. An answer of null stands for a cancelled run.
      platform.channels.register(TARGET_FACE_DEBUG_CHANNEL, () =>
        cancel ? Promise.resolve(null) : scriptedAnswer(),
      );
      setServices(
        createAppServices({
          platform,
          systemUi: new WebSystemUi(),
          // Reports every path as absent, so whatever asks through this hook finds no stored file.
          fileExists: () => Promise.resolve(false),
          defaultBackendBaseUrl: buildInfo.defaultBackendBaseUrl || window.location.origin,
        }),
      );
    });
  }, []);
  // Made once and independent of the services, which arrive later. The page is built inside a
  // callback, and UiRoot is not mounted before the services exist.
  const [navigator] = useState(
    () => new AppNavigator({ name: 'test', build: () => <MorphologyWhitePaperTestPage kind="innerSix" /> }),
  );
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  // Stays below the hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (!services) return null;
  return (
    <AppServicesContext.Provider value={services}>
      <UiRoot navigator={navigator} snackBar={snackBar} />
    </AppServicesContext.Provider>
  );
}
