/**
 * Runs `run` in a task of its own; answers a cancel function. A message rather than a timer:
 * chained zero timers are held back to 4 ms each, which turned a few dozen slices into a
 * noticeable wait.
 */
export function postTask(run: () => void): () => void {
  if (typeof MessageChannel !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  let cancelled = false;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}

/** Resolves in a task of its own, so long work in slices gives the main thread back between them. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => void postTask(resolve));
}
