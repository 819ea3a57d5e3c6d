/**
 * Lets a lazily loaded page answer the back action of the route it was pushed on: the opener
 * gives the route `onWillPop: () => relay.back()` and the page attaches its own handler once it
 * is drawn. Until then, and after the page is gone, back is refused.
 */
export class BackRelay {
  #handler: (() => void) | undefined;

  /** Returns the detach for an effect's clean-up. */
  attach(handler: () => void): () => void {
    this.#handler = handler;
    return () => {
      if (this.#handler === handler) this.#handler = undefined;
    };
  }

  /** Always false: the page pops itself when it is ready. */
  back(): false {
    this.#handler?.();
    return false;
  }
}
