// The account's community events calls: the board, the publishing form and the feedback, each
// over a client of the account's login, which the account's end closes if the page did not.
import { AccountConnections, AccountServiceKey, useAccountServices, withAccountClient } from '../app';
import {
  createCommunityEvent,
  fetchCommunityEvents,
  fetchMyCommunityEvents,
  sendCommunityEventFeedback,
  uploadCommunityEventAttachment,
} from '../backend';
import type { CommunityBoardClient } from './board/communityEventsController';
import type { EventPublishClient } from './publish/eventFormController';

export class CommunityConnections extends AccountConnections {
  async openBoard(): Promise<CommunityBoardClient> {
    const client = await this.openClient();
    return {
      events: async (filter) => (await fetchCommunityEvents(client, filter)).events,
      mine: async () => (await fetchMyCommunityEvents(client)).events,
      close: () => client.close(),
    };
  }

  async openPublisher(): Promise<EventPublishClient> {
    const client = await this.openClient();
    return {
      create: (draft) => createCommunityEvent(client, draft),
      upload: (attachment, onProgress) => uploadCommunityEventAttachment(client, attachment, onProgress),
      close: () => client.close(),
    };
  }

  /** One report of wrong information about an event. */
  sendFeedback(eventId: string, message: string): Promise<void> {
    return withAccountClient(this, (client) => sendCommunityEventFeedback(client, eventId, message));
  }
}

/** @public Registered by the community module for every account. */
export const communityConnectionsKey = new AccountServiceKey<CommunityConnections>('communityConnections');

/** The community calls of the active account. */
export function useCommunityConnections(): CommunityConnections {
  return useAccountServices().get(communityConnectionsKey);
}
