/*
 * Checks the error boundary from the outside, with a small app whose buttons break a view, count
 * clicks and retry. One test follows the whole path: the view throws, the fallback replaces it, a
 * sibling still works, the recorder holds one event, and a new reset key brings the view back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StabilityErrorBoundary } from './StabilityErrorBoundary';
import type { AppServices } from '../../app/appServices';
import { StartServicesContext } from '../../app/AppServicesContext';
import { StabilityRecorder } from './stabilityRecorder';

let recorder: StabilityRecorder;

beforeEach(() => {
  recorder = new StabilityRecorder({ ownOrigins: [] });
  // React logs errors caught by a boundary to console.error; the stub keeps the expected one out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The boundary reads nothing of the app's services but the recorder. */
const withRecorder = (): AppServices => ({ diagnostics: { recorder } }) as unknown as AppServices;

function Scoreboard({ broken }: { broken: boolean }) {
  // The digits in the message serve the later check that the message text does not reach the
  // recorded events.
  if (broken) throw new RangeError('分数 13812345678 越界');
  return <p>记分板</p>;
}

function App() {
  const [count, setCount] = useState(0);
  const [broken, setBroken] = useState(false);
  const [attempt, setAttempt] = useState(0);
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>加一 {count}</button>
      <button onClick={() => setBroken(true)}>出错</button>
      <button
        onClick={() => {
          // Both updates are needed: the new key clears the boundary's failure, and a view still
          // broken would throw again at once.
          setBroken(false);
          setAttempt((a) => a + 1);
        }}
      >
        重来
      </button>
      <StabilityErrorBoundary resetKey={attempt} fallback={<p>页面出错</p>}>
        <Scoreboard broken={broken} />
      </StabilityErrorBoundary>
    </div>
  );
}

it('records a view that throws, shows the fallback and keeps the rest of the app running', async () => {
  render(
    <StartServicesContext.Provider value={withRecorder()}>
      <App />
    </StartServicesContext.Provider>,
  );
  fireEvent.click(screen.getByText('出错'));
  expect(screen.getByText('页面出错')).toBeTruthy();

  fireEvent.click(screen.getByText(/加一/));
  expect(screen.getByText('加一 1')).toBeTruthy();

  // The boundary does not wait for the recorder's promise, so the event may arrive after the click
  // returns.
  await vi.waitFor(async () => {
    const { events } = await recorder.snapshot();
    expect(events).toEqual([
      expect.objectContaining({
        kind: 'view_error',
        stage: 'view_error',
        type: 'RangeError',
        component: 'app',
      }),
    ]);
  });
  expect(JSON.stringify((await recorder.snapshot()).events)).not.toContain('13812345678');

  fireEvent.click(screen.getByText('重来'));
  expect(screen.getByText('记分板')).toBeTruthy();
});
