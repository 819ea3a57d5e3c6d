/*
 * Runs the lobby controller against fake ports and checks the password loop, the moderation path,
 * opening without a password and the refusal of loads during an operation. `start` is not called,
 * so there is no poll or first load: each fetch counted here comes from an explicit `load` or from
 * the reload after an operation.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiException } from '../../backend';
import { ValueNotifier } from '../../ui/listenable';
import { RECEIVED_AT, competitionOf, participantJson } from '../testing/competitionJson';
import { Competition1v1Controller, type LobbyPorts } from './competition1v1Controller';
import { LOBBY_TEXTS } from './lobbyList';

const locked = competitionOf({ hasPassword: true, code: 'ROOM42' });

/**
 * The defaults describe a locked room whose password is always refused; a test overrides just the
 * ports it cares about. The ports are returned too, so their mocks can be inspected.
 */
function lobby(overrides: Partial<LobbyPorts> = {}) {
  const ports: LobbyPorts = {
    reviewOnly: false,
    fetchAll: vi.fn(() => Promise.resolve([locked])),
    join: vi.fn(() => Promise.reject(new BackendApiException('房间密码错误', { statusCode: 403 }))),
    askPassword: vi.fn(() => Promise.resolve('135790')),
    toast: vi.fn(),
    showModeration: vi.fn(),
    onOpen: vi.fn(() => Promise.resolve()),
    onCreate: vi.fn(() => Promise.resolve()),
    readBaseUrl: () => Promise.resolve('http://127.0.0.1'),
    openStream: vi.fn(() => ({ dispose: vi.fn() })),
    // Never runs the callback and returns a stop function that does nothing, which keeps timers
    // out of the tests.
    every: () => () => undefined,
    endedTabRequests: new ValueNotifier(0),
    now: () => RECEIVED_AT,
    ...overrides,
  };
  return { controller: new Competition1v1Controller(ports), ports };
}

describe('Competition1v1Controller', () => {
  it('three wrong passwords: three snack bars, then nothing opens', async () => {
    const { controller, ports } = lobby();
    await controller.open(locked);
    // Matches `PASSWORD_TRIES`: each refused join uses up one try, shows one message and asks
    // again until the third.
    expect(ports.askPassword).toHaveBeenCalledTimes(3);
    expect(ports.toast).toHaveBeenCalledTimes(3);
    expect(ports.toast).toHaveBeenLastCalledWith(LOBBY_TEXTS.wrongPassword);
    expect(ports.onOpen).not.toHaveBeenCalled();
    // Giving up must clear the busy state, or later loads and presses would be refused.
    expect(controller.value).toMatchObject({ busy: false, busyMessage: undefined });
  });

  it('a restriction shows its dialog instead of a snack bar and stops asking', async () => {
    // The status is 403, as for a wrong password; the `code` is what sets the two apart.
    const restricted = new BackendApiException('比赛功能受限', {
      statusCode: 403,
      code: 'competition_restricted',
    });
    const { controller, ports } = lobby({ join: vi.fn(() => Promise.reject(restricted)) });
    await controller.open(locked);
    expect(ports.showModeration).toHaveBeenCalledWith(restricted);
    expect(ports.toast).not.toHaveBeenCalled();
    expect(ports.askPassword).toHaveBeenCalledTimes(1);
  });

  it('a room the user sits in opens without the dialog; the list reloads with the spinner on return', async () => {
    const seated = competitionOf({
      hasPassword: true,
      currentParticipant: participantJson({ status: 'joined' }),
    });
    const { controller, ports } = lobby();
    await controller.open(seated);
    expect(ports.askPassword).not.toHaveBeenCalled();
    expect(ports.onOpen).toHaveBeenCalledWith(seated);
    // This one fetch is the reload after `onOpen` completes, as nothing was loaded before.
    expect(ports.fetchAll).toHaveBeenCalledTimes(1);
  });

  it('refuses loads while an operation runs, and the same list does not redraw', async () => {
    // Holds the creation flow open until the test calls it. The promise executor runs
    // synchronously inside `create`, so it is assigned by the time it is used.
    let release!: () => void;
    const { controller, ports } = lobby({
      onCreate: () => new Promise<void>((resolve) => (release = resolve)),
    });
    await controller.load();
    const drawn = controller.value;
    await controller.load({ silent: true });
    // `toBe` compares identity: an equal signature must leave the very same state object in place.
    expect(controller.value).toBe(drawn);
    const creating = controller.create();
    expect(controller.value.busyMessage).toBe('正在打开创建界面…');
    await controller.load({ silent: true });
    // Still two, from the loads before `create`; the one just attempted returned without fetching.
    expect(ports.fetchAll).toHaveBeenCalledTimes(2);
    release();
    await creating;
    // `create` does not wait for its reload, so the third fetch is polled for.
    await vi.waitFor(() => expect(ports.fetchAll).toHaveBeenCalledTimes(3));
  });
});
