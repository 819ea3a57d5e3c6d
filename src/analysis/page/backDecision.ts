/** Where the route asks the shown page whether a system back may pop it. */
export class BackDecision {
  #decide: () => boolean = () => true;

  mayPop(): boolean {
    return this.#decide();
  }

  /** Answers the detach function. */
  attach(decide: () => boolean): () => void {
    this.#decide = decide;
    return () => {
      if (this.#decide === decide) this.#decide = () => true;
    };
  }
}
