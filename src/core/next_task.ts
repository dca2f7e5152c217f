/**
 * Resolves in a task of its own, after the work already queued: the browser may paint and
 * handle input in between. A message rather than a timer, so it is neither clamped nor held by
 * a paused or faked clock.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
