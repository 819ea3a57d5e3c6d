import { describe, expect, it, vi } from 'vitest';
import { BackendApiException } from '../../backend';
import { CommunityEventDetailController, FEEDBACK_SENT, LINK_COPIED } from './communityEventDetailController';

function detail(answer: string | undefined, send: () => Promise<void> = () => Promise.resolve()) {
  const services = {
    eventId: 'e/1',
    writeClipboard: vi.fn((_text: string) => Promise.resolve()),
    askFeedback: vi.fn(() => Promise.resolve(answer)),
    sendFeedback: vi.fn(async (_id: string, _message: string) => send()),
    showSnack: vi.fn(),
  };
  const controller = new CommunityEventDetailController(services);
  return { controller, services, hide: () => controller.dispose() };
}

describe('event detail', () => {
  it('copies exactly the stored link and says so', async () => {
    const { controller, services } = detail(undefined);
    await controller.copyLink(' https://example.org/报名?a=1 ');
    expect(services.writeClipboard).toHaveBeenCalledWith(' https://example.org/报名?a=1 ');
    expect(services.showSnack).toHaveBeenCalledWith(LINK_COPIED);
  });

  it.each([[undefined], [''], [' x '], ['     ']])(
    'the feedback %j sends nothing and shows nothing',
    async (answer) => {
      const { controller, services } = detail(answer);
      await controller.openFeedback();
      expect(services.sendFeedback).not.toHaveBeenCalled();
      expect(services.showSnack).not.toHaveBeenCalled();
    },
  );

  it.each([
    [() => Promise.resolve(), FEEDBACK_SENT],
    [
      () => Promise.reject(new BackendApiException('反馈提交超时，请检查网络后重试')),
      '反馈提交超时，请检查网络后重试',
    ],
    [() => Promise.reject(new Error('socket closed')), 'socket closed'],
  ])('a trimmed feedback is sent for the event and its outcome shown (%#)', async (send, snack) => {
    const { controller, services } = detail('  时间错了 ', send);
    await controller.openFeedback();
    expect(services.sendFeedback).toHaveBeenCalledWith('e/1', '时间错了');
    expect(services.showSnack).toHaveBeenCalledWith(snack);
  });

  it('shows nothing once the page is gone', async () => {
    const { controller, services, hide } = detail('时间错了', () => Promise.resolve(void hide()));
    await controller.openFeedback();
    expect(services.sendFeedback).toHaveBeenCalled();
    expect(services.showSnack).not.toHaveBeenCalled();
  });
});
