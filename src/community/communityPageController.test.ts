import { describe, expect, it, vi } from 'vitest';
import { CommunityPageController, SUBMITTED_FOR_REVIEW, unreadBadgeText } from './communityPageController';

describe('community page', () => {
  it.each([
    [0, undefined],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i gives the badge %s', (count, badge) => {
    expect(unreadBadgeText(count)).toBe(badge);
  });

  function page(publishAnswer?: boolean) {
    const order: string[] = [];
    const services = {
      refreshUnread: vi.fn(() => Promise.resolve(void order.push('refresh'))),
      openMessages: vi.fn(() => Promise.resolve(void order.push('messages closed'))),
      publish: vi.fn(() => Promise.resolve(publishAnswer)),
      showSnack: vi.fn(),
    };
    return { controller: new CommunityPageController(services), services, order };
  }

  it('reads the unread count again once the messages are closed, and a failing read stays silent', async () => {
    const { controller, services, order } = page();
    services.refreshUnread.mockRejectedValueOnce(new Error('offline'));
    controller.start();
    await controller.openMessages();
    expect(order).toEqual(['messages closed', 'refresh']);
    expect(services.showSnack).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1, [SUBMITTED_FOR_REVIEW]],
    [false, 0, []],
    [undefined, 0, []],
  ])('a publish answering %s leaves the board generation at %i', async (answer, generation, snacks) => {
    const { controller, services } = page(answer);
    await controller.openCompose();
    expect(controller.value).toEqual({ tab: 'events', eventsGeneration: generation });
    expect(services.showSnack.mock.calls.map((call: unknown[]) => call[0] as string)).toEqual(snacks);
  });
});
