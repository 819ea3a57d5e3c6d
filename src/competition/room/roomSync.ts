// Keeps the room in step with the server besides its own calls: a 4 s poll and the competition's
// event stream, whose bursts of pokes give one refresh.
import type { RoomDependencies, RoomStream } from './roomTypes';

export const ROOM_POLL_MS = 4_000;
export const POKE_DEBOUNCE_MS = 150;

export interface RoomSyncHost {
  /** A poll tick may refresh now. */
  mayPoll(): boolean;
  /** A stream event may ask for a refresh. */
  mayPoke(): boolean;
  /** A stream whose address has just been read may still open. */
  mayListen(): boolean;
  streamPath(): string;
  refresh(): void;
}

export class RoomSync {
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private pokeTimer: ReturnType<typeof setTimeout> | undefined;
  private stream: RoomStream | undefined;
  private streamGeneration = 0;

  constructor(
    private readonly deps: Pick<RoomDependencies, 'loadBaseUrl' | 'createStream'>,
    private readonly host: RoomSyncHost,
  ) {}

  startPolling(): void {
    this.pollTimer = setInterval(() => {
      if (this.host.mayPoll()) this.host.refresh();
    }, ROOM_POLL_MS);
  }

  stopPolling(): void {
    clearInterval(this.pollTimer);
  }

  async openStream(): Promise<void> {
    const generation = ++this.streamGeneration;
    const baseUrl = await this.deps.loadBaseUrl();
    if (!this.host.mayListen()) return;
    if (generation !== this.streamGeneration) return;
    this.stream?.dispose();
    const stream = this.deps.createStream(baseUrl);
    // The id goes into the path as it is, as the room's stream always did.
    stream.listen(this.host.streamPath(), () => this.poke());
    this.stream = stream;
  }

  closeStream(): void {
    this.streamGeneration++;
    clearTimeout(this.pokeTimer);
    this.pokeTimer = undefined;
    this.stream?.dispose();
    this.stream = undefined;
  }

  /** A burst of stream events gives one refresh, 150 ms after the last. */
  private poke(): void {
    if (!this.host.mayPoke()) return;
    clearTimeout(this.pokeTimer);
    this.pokeTimer = setTimeout(() => {
      this.pokeTimer = undefined;
      this.host.refresh();
    }, POKE_DEBOUNCE_MS);
  }
}
