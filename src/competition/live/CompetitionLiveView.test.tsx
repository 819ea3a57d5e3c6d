import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendApiClient } from '../../backend';
import type { JsonObject } from '../../lib/jsonValues';
import { ControllableLifecycle } from '../../platform/node/testDoubles';
import { RECEIVED_AT, competitionOf, participantJson } from '../testing/competitionJson';
import { CompetitionLiveController } from './competitionLiveController';
import { CompetitionLiveView } from './CompetitionLiveView';

// The view over a controller whose backend never answers: what it draws is the snapshot it opened on.

let controller: CompetitionLiveController;
afterEach(() => controller.dispose());

function renderLive(extra: JsonObject, participants: JsonObject[]) {
  controller = new CompetitionLiveController(
    {
      loadBackendBaseUrl: () => Promise.resolve('http://127.0.0.1:8787'),
      accessToken: 'tok',
      openClient: (baseUrl, token) =>
        new BackendApiClient(baseUrl, token, { fetch: () => new Promise(() => undefined) }),
      openStream: () => ({ listen: () => undefined, dispose: () => undefined }),
      lifecycle: new ControllableLifecycle('resumed'),
      kickCloudSync: () => undefined,
      now: () => RECEIVED_AT,
    },
    competitionOf(
      { matchParticipantUserIds: participants.map((p) => p['userId']!), participants, ...extra },
      { matchFormat: 'duel', liveMatch: true },
    ),
    false,
    () => {
      throw new Error('no scoring here');
    },
  );
  const shares: number[] = [];
  const view = render(
    <CompetitionLiveView controller={controller} onBack={() => undefined} onShare={() => shares.push(1)} />,
  );
  const byKey = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return { view, byKey, shares };
}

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
    const { byKey } = renderLive({ status: 'finished' }, [{ ...me, isCurrentUser: false }, rival]);
    expect(byKey('live-share')).toBeNull();
    expect(byKey('competition-live-name-l')?.textContent).toBe('我方');
  });

  it('loads no image for an empty avatar address, and falls back to the drawn face when one fails', () => {
    const { view } = renderLive({ status: 'finished' }, [me, rival]);
    const images = view.container.querySelectorAll('.live-avatar img');
    expect(images).toHaveLength(1);
    fireEvent.error(images[0]!);
    expect(view.container.querySelectorAll('.live-avatar img')).toHaveLength(0);
    expect(view.container.querySelectorAll('.live-avatar-face svg')).toHaveLength(2);
  });

  it('covers the page with the operation overlay while an operation runs', async () => {
    const { byKey } = renderLive({ liveGroupNo: 1 }, [me, rival]);
    expect(byKey('competition-live-operation-overlay')).toBeNull();
    let finish: () => void = () => undefined;
    let running: Promise<unknown> = Promise.resolve();
    act(() => {
      running = controller.runOperation('正在打开记分页…', () => new Promise<void>((r) => (finish = r)));
    });
    expect(byKey('competition-live-operation-overlay')?.textContent).toBe('正在打开记分页…');
    expect(byKey('competition-live-confirm')?.getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      finish();
      await running;
    });
    expect(byKey('competition-live-operation-overlay')).toBeNull();
  });
});
