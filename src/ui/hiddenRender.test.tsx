/*
 * Runs `renderHiddenOnce` with a frame function and a `done` callback of the tests' own, so they
 * count its frames and look at the document while the hidden copy is still in it. `done` also
 * hands them the closed shadow root, which they could not reach from the host. The cases cover a
 * normal render, one that throws or never completes, and one that waits for a stylesheet link to
 * load.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHiddenOnce } from './hiddenRender';

// A frame stands in as a macrotask, so React's scheduled render has run by the next one.
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const styleSheet = (parent: HTMLElement, text: string) => {
  const sheet = parent.appendChild(document.createElement('style'));
  sheet.textContent = text;
  return sheet;
};
// Added once for the whole file: the cleanup below empties only the body, so this sheet in the
// head is there for each case.
styleSheet(document.head, '.probe { color: rgb(200, 0, 0); }');
afterEach(() => {
  document.body.replaceChildren();
});

function Probe({ onMount, onUnmount }: { onMount: () => void; onUnmount: () => void }) {
  useEffect(() => {
    onMount();
    return onUnmount;
  }, [onMount, onUnmount]);
  return <p className="probe">隐藏的副本</p>;
}

describe('renderHiddenOnce', () => {
  it('draws out of every query of the document, hidden and inert, until done, then removes it', async () => {
    const onMount = vi.fn();
    const onUnmount = vi.fn();
    // The app's own sheet may stand in the body, after its markup.
    styleSheet(document.body, '.probe { margin: 3px; }');
    // One snapshot per call of `done`; the last is taken when the probe has appeared, with the
    // host still in the body.
    const during: { inDocument: boolean; textShown: boolean; host: Element | null; copies: string[] }[] = [];
    let frames = 0;
    await renderHiddenOnce(<Probe onMount={onMount} onUnmount={onUnmount} />, {
      nextFrame: () => {
        frames++;
        return nextFrame();
      },
      done: (root) => {
        during.push({
          inDocument: document.querySelector('.probe') !== null,
          textShown: (document.body.textContent ?? '').includes('隐藏的副本'),
          host: document.body.lastElementChild,
          copies: [...root.querySelectorAll('style')].map((copy) => copy.textContent ?? ''),
        });
        return root.querySelector('.probe') !== null;
      },
    });

    expect(onMount).toHaveBeenCalledOnce();
    expect(onUnmount).toHaveBeenCalledOnce();
    expect(during.at(-1)).toMatchObject({
      inDocument: false,
      textShown: false,
      copies: ['.probe { color: rgb(200, 0, 0); }', '.probe { margin: 3px; }'],
    });
    // Removal took the host out of the body but left its attributes and styles, so they can still
    // be read here.
    const host = during.at(-1)!.host as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.inert).toBe(true);
    expect(host.style.visibility).toBe('hidden');
    expect(host.shadowRoot).toBeNull();
    // One frame after done holds, for what the last step drew.
    expect(frames).toBe(during.length + 1);
    expect(document.body.querySelector(':scope > div')).toBeNull();
  });

  it.each([
    ['a render that throws', true],
    ['a render that never completes', false],
  ])('resolves and removes itself after %s', async (_, throws) => {
    function Broken(): never {
      throw new Error('broken');
    }
    const done = vi.fn(() => false);
    // The throw sets the failure flag during the frame wait, so `done` is skipped. The plain `<p
    // />` renders in the first pass, and `done` is then asked after each of the five frames.
    await renderHiddenOnce(throws ? <Broken /> : <p />, { done, nextFrame, maxFrames: 5 });
    // A failure ends it at once; otherwise it gives up after its frames.
    expect(done.mock.calls.length).toBe(throws ? 0 : 5);
    expect(document.body.children).toHaveLength(0);
  });

  it.each([
    ['loads in the third frame', 3],
    ['never loads', null],
  ])('draws nothing before the copy of a stylesheet link has loaded: one that %s', async (_, loadsAt) => {
    const link = document.head.appendChild(document.createElement('link'));
    link.rel = 'stylesheet';
    // The copy has no address, so only the test says when it has loaded.
    const copy = document.createElement('link');
    // Replaced on this one element, so the copy that gets the load handlers is the one the test
    // fires the event on.
    link.cloneNode = () => copy;
    const onMount = vi.fn();
    const mountedBefore: boolean[] = [];
    let frames = 0;
    await renderHiddenOnce(<Probe onMount={onMount} onUnmount={() => undefined} />, {
      nextFrame: () => {
        frames++;
        if (frames === loadsAt) {
          // Noted before the event is sent, so false means two full frames passed without the
          // probe mounting.
          mountedBefore.push(onMount.mock.calls.length > 0);
          copy.dispatchEvent(new Event('load'));
        }
        return nextFrame();
      },
      done: (root) => root.querySelector('.probe') !== null,
      maxFrames: 6,
    });
    // Stands in the head, out of the cleanup's reach; left there, it would be copied in the next
    // case too.
    link.remove();
    expect(mountedBefore).toEqual(loadsAt === null ? [] : [false]);
    expect(onMount).toHaveBeenCalledTimes(loadsAt === null ? 0 : 1);
    expect(document.body.querySelector(':scope > div')).toBeNull();
  });
});
