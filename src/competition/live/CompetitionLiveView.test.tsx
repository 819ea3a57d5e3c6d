/*
 * Renders the live view over a real controller whose ports are stubbed, then checks the drawn
 * elements by their data-key attributes. The match snapshot passed to the controller decides the
 * picture, since the backend requests stay pending and the stream delivers nothing. The scoring
 * launch is the one port a test replaces, to hold the workspace open and close it at a chosen
 * moment. The controller lives in a variable shared by the tests, set by the render helper and
 * disposed after each test.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendApiClient } from '../../backend';
import type { JsonObject } from '../../lib/jsonValues';
import { ControllableLifecycle } from '../../platform/node/testDoubles';
import { RECEIVED_AT, competitionOf, participantJson } from '../testing/competitionJson';
import { silentLiveUi } from '../testing/silentLiveUi';
import { CompetitionGroupResult, type CompetitionLauncher } from '../competitionLauncher';
import { CompetitionLiveController } from './competitionLiveController';
import { CompetitionLiveView } from './CompetitionLiveView';

// The view over a controller whose backend never answers: what it draws is the snapshot it opened on.

let controller: CompetitionLiveController;
// Every test must go through renderLive, since this disposes whatever controller it stored last.
afterEach(() => controller.dispose());

/**
 * The defaults describe a live duel whose scoring launch rejects. The extra fields are spread
 * last, so a test can override the participants or their ids as well as the status.
 */
function renderLive(
  extra: JsonObject,
  participants: JsonObject[],
  launch: CompetitionLauncher['launch'] = () => Promise.reject(new Error('no scoring here')),
  rules: JsonObject = { matchFormat: 'duel', liveMatch: true },
) {
  controller = new CompetitionLiveController(
    {
      loadBackendBaseUrl: () => Promise.resolve('http://127.0.0.1:8787'),
      accessToken: 'tok',
      openClient: () =>
        Promise.resolve(
          new BackendApiClient('http://127.0.0.1:8787', 'tok', { fetch: () => new Promise(() => undefined) }),
        ),
      openStream: () => ({ listen: () => undefined, dispose: () => undefined }),
      lifecycle: new ControllableLifecycle('resumed'),
      kickCloudSync: () => undefined,
      ui: silentLiveUi,
      // A fixed clock, so times derived from it do not depend on when the test runs.
      now: () => RECEIVED_AT,
    },
    competitionOf(
      { matchParticipantUserIds: participants.map((p) => p['userId']!), participants, ...extra },
      rules,
    ),
    false,
    () => ({ launch }) as unknown as CompetitionLauncher,
  );
  // Collects one entry per share press, which lets a test check both that the callback ran and how
  // often.
  const shares: number[] = [];
  const view = render(
    <CompetitionLiveView controller={controller} onBack={() => undefined} onShare={() => shares.push(1)} />,
  );
  const byKey = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return { view, byKey, shares };
}

/**
 * Nothing has to answer at this image address: the avatar test fires the error event itself.
 */
const me = participantJson({
  userId: 'me',
  displayName: '我方',
  isCurrentUser: true,
  avatarUrl: 'http://127.0.0.1:9/me.png',
});
const rival = participantJson({ userId: 'rival', displayName: '对手', avatarUrl: '' });

describe('the live page view', () => {
  it('gives a participant the finished board with the share button and no footer', () => {
    const { byKey, shares } = renderLive({ status: 'finished' }, [me, rival]);
    expect(byKey('competition-live-title')?.textContent).toBe('比赛战况');
    expect(byKey('competition-live-round')?.textContent).toBe('比分');
    expect(byKey('competition-live-confirm')).toBeNull();
    fireEvent.click(byKey('live-share')!);
    expect(shares).toEqual([1]);
  });

  it('shows a spectator no share button', () => {
    // With the flag cleared on both sides no participant is the viewer, which is what makes the
    // board a spectator's.
    const { byKey } = renderLive({ status: 'finished' }, [{ ...me, isCurrentUser: false }, rival]);
    expect(byKey('live-share')).toBeNull();
    expect(byKey('competition-live-name-l')?.textContent).toBe('我方');
  });

  it('loads no image for an empty avatar address, and falls back to the drawn face when one fails', () => {
    const { view } = renderLive({ status: 'finished' }, [me, rival]);
    const images = view.container.querySelectorAll('.live-avatar img');
    // Only the first side has an address, so one image is rendered and the other side already
    // shows the drawn face.
    expect(images).toHaveLength(1);
    fireEvent.error(images[0]!);
    expect(view.container.querySelectorAll('.live-avatar img')).toHaveLength(0);
    expect(view.container.querySelectorAll('.live-avatar-face svg')).toHaveLength(2);
  });

  it('covers the page with the operation overlay while the workspace is open', async () => {
    let finish: (result: CompetitionGroupResult) => void = () => undefined;
    // A promise runs its executor synchronously, so finish is the real resolver before the view
    // renders.
    const launched = new Promise<CompetitionGroupResult>((resolve) => (finish = resolve));
    // An untimed asynchronous ring match waits for no fresh snapshot before it may be scored.
    const { byKey } = renderLive({}, [me, rival], () => launched, {
      matchFormat: 'ring',
      liveMatch: false,
      asyncGroupSubmission: true,
    });
    expect(byKey('competition-live-operation-overlay')).toBeNull();
    fireEvent.click(byKey('competition-live-confirm')!);
    // The overlay is expected right after the click, with nothing awaited in between, so the
    // controller has to publish its busy state synchronously.
    expect(byKey('competition-live-operation-overlay')?.textContent).toBe('正在打开记分页…');
    expect(byKey('competition-live-confirm')?.getAttribute('aria-disabled')).toBe('true');
    // The asynchronous act lets the controller's continuation and the render after it complete
    // before the overlay is checked again.
    await act(async () => {
      finish(new CompetitionGroupResult());
      await launched;
    });
    expect(byKey('competition-live-operation-overlay')).toBeNull();
  });
});
