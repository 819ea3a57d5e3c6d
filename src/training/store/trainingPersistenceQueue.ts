/** One write to the training store: replaces a group or the settings as a whole. */
export type TrainingWrite = () => Promise<void>;

/**
 * Serial queue for the scoring flow's writes. Each write starts only after the previous one has
 * finished, whatever its outcome; a failure reaches only the caller that enqueued it.
 */
export class TrainingPersistenceQueue {
  private currentTail: Promise<void> = Promise.resolve();

  /** Completes once every write enqueued so far has finished; it never fails. */
  get tail(): Promise<void> {
    return this.currentTail;
  }

  enqueue(write: TrainingWrite): Promise<void> {
    // Chained with `then`, so the write never starts inside this call, even on an idle queue.
    const result = this.currentTail.then(() => write());
    this.currentTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
