/**
 * Resolves in a task of its own, so that what follows runs apart from what came before and the page
 * can answer a touch or draw a frame in between. A message is not held back as a timer is.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
