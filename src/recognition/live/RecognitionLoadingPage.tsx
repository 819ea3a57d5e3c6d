/*
 * Shows a full-screen overlay while a recognition runs and turns it into a failure notice when the
 * shared message gains text. The caller gets a handle whose close and closed both concern the
 * pushed route, so it can dismiss the page itself or wait until the user confirms.
 */
import type { CSSProperties } from 'react';
import { Spinner, useListenable, type AppNavigator, type Listenable } from '../../ui';
import { RecognitionErrorIcon } from './art/liveArt';
import { LOADING_FADE_IN_MS, LOADING_FADE_OUT_MS, type LoadingPageHandle } from './liveRecognitionController';
import { LIVE_TEXTS } from './liveRecognitionTexts';

/**
 * Pushes the black loading page of a recognition: it cannot be left by a back gesture, and once
 * `message` holds a text it shows the failure look, whose "确认" closes it.
 */
export function pushRecognitionLoadingPage(
  navigator: AppNavigator,
  message: Listenable<string | null>,
): LoadingPageHandle {
  // The promise of push serves as the closed signal; the then drops its value, because callers
  // need only the moment.
  const closed = navigator
    .push({
      name: 'recognition-loading',
      opaque: true,
      transition: 'overlay',
      onWillPop: () => false,
      build: (route) => <RecognitionLoadingPage message={message} onConfirm={() => route.close()} />,
    })
    .then(() => undefined);
  // Must be read straight after push, before any await: this relies on push having placed the new
  // route on top, and later another route could be there.
  const route = navigator.top;
  return {
    close: () => {
      // The confirm button may have closed the route already; the check turns a second close into
      // a no-op.
      if (route.isActive) route.close();
    },
    closed,
  };
}

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#000000',
  color: '#ffffff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 'calc(var(--u) * 28)',
  textAlign: 'center',
  padding: '0 calc(var(--u) * 72)',
  animationDuration: `${LOADING_FADE_IN_MS}ms`,
};

function RecognitionLoadingPage({
  message,
  onConfirm,
}: {
  /**
   * Null while the recognition runs; the failure text arrives later through the same object.
   */
  readonly message: Listenable<string | null>;
  readonly onConfirm: () => void;
}) {
  const text = useListenable(message);
  // Blank text counts as no failure, so "   " keeps the spinner. The message works as a switch
  // only: its wording is not rendered, the fixed failure texts are.
  const failed = text !== null && text.trim() !== '';
  return (
    <div
      style={pageStyle}
      data-key="recognition-loading-page"
      data-route-fade=""
      data-route-fade-out-ms={LOADING_FADE_OUT_MS}
      role={failed ? 'alert' : 'status'}
    >
      {failed ? (
        <span style={{ width: 'calc(var(--u) * 112)', height: 'calc(var(--u) * 112)' }}>
          <RecognitionErrorIcon />
        </span>
      ) : (
        <Spinner size={96} label={LIVE_TEXTS.loadingTitle} />
      )}
      <h1
        data-key="recognition-loading-title"
        style={{ margin: 0, fontSize: 'calc(var(--u) * 40)', fontWeight: 700 }}
      >
        {failed ? LIVE_TEXTS.failedTitle : LIVE_TEXTS.loadingTitle}
      </h1>
      <p
        data-key="recognition-loading-detail"
        style={{
          margin: 0,
          fontSize: 'calc(var(--u) * 28)',
          lineHeight: 1.5,
          color: 'rgba(255, 255, 255, 0.72)',
        }}
      >
        {failed ? LIVE_TEXTS.failedDetail : LIVE_TEXTS.loadingDetail}
      </p>
      {failed ? (
        <button
          type="button"
          data-key="recognition-loading-error-confirm"
          onClick={onConfirm}
          style={{
            marginTop: 'calc(var(--u) * 24)',
            width: 'calc(var(--u) * 360)',
            height: 'calc(var(--u) * 96)',
            border: 'none',
            borderRadius: 'calc(var(--u) * 48)',
            background: '#17b8ac',
            color: '#ffffff',
            fontSize: 'calc(var(--u) * 32)',
            fontWeight: 700,
          }}
        >
          {LIVE_TEXTS.failedConfirm}
        </button>
      ) : null}
    </div>
  );
}
