import { startTransition, type ReactNode } from 'react';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- React's own client, not a service: the copy is a root of its own
import { createRoot } from 'react-dom/client';

export interface HiddenRenderOptions {
  /** Whether the render has shown all it will; asked once a frame. */
  readonly done: (root: ShadowRoot) => boolean;
  /** Given up after this many frames when `done` never holds. */
  readonly maxFrames?: number;
  readonly nextFrame?: () => Promise<void>;
}

const browserNextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Renders `element` once where nobody sees or reaches it, until `done` holds, then removes it:
 * the code, styles and fonts it uses are set up for the next real render. It lies in a closed
 * shadow root (no query of the document finds it) under a host that is hidden, inert and out of
 * the accessibility tree, styled by copies of the document's stylesheets, wherever in the
 * document they stand. A failure inside stays inside: the promise resolves either way, and after
 * `maxFrames` frames at the latest.
 */
export async function renderHiddenOnce(element: ReactNode, options: HiddenRenderOptions): Promise<void> {
  const { done, maxFrames = 120, nextFrame = browserNextFrame } = options;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:0;top:0;width:100vw;height:100vh;overflow:hidden;visibility:hidden;pointer-events:none;z-index:-1';
  const shadow = host.attachShadow({ mode: 'closed' });
  // The same sheets as the document's: the browser shares their parsed rules. A copied link
  // loads again (from the cache), and nothing is drawn before it has: unstyled, the page's
  // canvases would size themselves without end.
  const loads: Promise<unknown>[] = [];
  for (const sheet of document.querySelectorAll('link[rel="stylesheet"], style')) {
    const copy = sheet.cloneNode(true) as HTMLElement;
    if (copy instanceof HTMLLinkElement)
      loads.push(
        new Promise((resolve) => {
          copy.onload = copy.onerror = resolve;
        }),
      );
    shadow.append(copy);
  }
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute;inset:0';
  shadow.append(container);
  document.body.append(host);
  let loaded = loads.length === 0;
  void Promise.all(loads).then(() => {
    loaded = true;
  });
  let failed = false;
  const fail = () => {
    failed = true;
  };
  const root = createRoot(container, { onUncaughtError: fail, onCaughtError: fail });
  let rendered = false;
  try {
    for (let frame = 0; frame < maxFrames && !failed; frame++) {
      if (loaded && !rendered) {
        // A transition: React renders it in slices, so the copy keeps no task long.
        startTransition(() => root.render(element));
        rendered = true;
      }
      await nextFrame();
      if (rendered && !failed && done(shadow)) {
        // One more frame: what the last step drew is painted and handed on.
        await nextFrame();
        break;
      }
    }
  } finally {
    root.unmount();
    host.remove();
  }
}
