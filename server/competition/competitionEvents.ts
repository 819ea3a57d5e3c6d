/** That a competition changed, and who may hear of it; streams turn it into one poke. */
export interface CompetitionChange {
  readonly competitionId: string;
  readonly revision: number;
  /** Listed in the lobby: every signed-in archer may hear of it. */
  readonly isPublic: boolean;
  /** Everyone with a seat (past or present), who always hears of it. */
  readonly userIds: readonly string[];
}

export type CompetitionListener = (change: CompetitionChange) => void;

/**
 * Fan-out of competition changes. One backend process keeps it in memory; several would put a
 * broker behind the same two calls (see the README).
 */
export interface CompetitionEvents {
  publish(change: CompetitionChange): void;
  /** Answers how to stop listening. */
  subscribe(listener: CompetitionListener): () => void;
}

export class InProcessCompetitionEvents implements CompetitionEvents {
  private readonly listeners = new Set<CompetitionListener>();

  publish(change: CompetitionChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  subscribe(listener: CompetitionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * When the server last heard of each user in each competition: any request about it, or an open
 * stream of it. Kept in memory: after a restart everyone counts as just arrived when next heard of.
 */
export class CompetitionPresence {
  private readonly heard = new Map<string, Map<string, number>>();
  private readonly streams = new Map<string, number>();

  heardOf(competitionId: string, userId: string, now: number): void {
    let users = this.heard.get(competitionId);
    if (!users) this.heard.set(competitionId, (users = new Map<string, number>()));
    users.set(userId, Math.max(users.get(userId) ?? 0, now));
  }

  /** Marks an open stream; answers how to mark it closed. */
  streamOpened(competitionId: string, userId: string, now: number): () => void {
    const key = `${competitionId}\n${userId}`;
    this.streams.set(key, (this.streams.get(key) ?? 0) + 1);
    this.heardOf(competitionId, userId, now);
    return () => {
      const left = (this.streams.get(key) ?? 1) - 1;
      if (left > 0) this.streams.set(key, left);
      else this.streams.delete(key);
    };
  }

  lastSeen(competitionId: string, now: number): (userId: string) => number | undefined {
    return (userId) =>
      this.streams.has(`${competitionId}\n${userId}`) ? now : this.heard.get(competitionId)?.get(userId);
  }

  /** Competitions someone follows through a stream right now. */
  followed(): string[] {
    return [...new Set([...this.streams.keys()].map((key) => key.split('\n')[0]!))];
  }
}
