/**
 * The release of the last closed camera page's camera, which the next page waits for (at most
 * 2 s) before it opens one. One per camera facility.
 */
export class CameraReleases {
  #pending: Promise<void> | undefined;

  track(release: Promise<void>): void {
    const pending = release.catch(() => undefined);
    this.#pending = pending;
    void pending.then(() => {
      if (this.#pending === pending) this.#pending = undefined;
    });
  }

  /** Waits for the pending release for at most `ms`; its failure and the time-out are ignored. */
  async settle(ms: number): Promise<void> {
    const pending = this.#pending;
    if (!pending) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([pending, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
    clearTimeout(timer);
    if (this.#pending === pending) this.#pending = undefined;
  }
}
