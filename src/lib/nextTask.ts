/**
 * Resolves in a task of its own, so long work in slices gives the main thread back between
 * them. A message rather than a timer: chained zero timers are held back to 4 ms each, which
 * turned a few dozen slices into a noticeable wait.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
