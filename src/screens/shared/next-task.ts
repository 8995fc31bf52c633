/**
 * Runs `step` in a task of its own, after the current one and before any timer of the page: a
 * message, not a timer, so it waits for no clock's tick.
 */
export function nextTask(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(undefined);
}
