/**
 * Resumes on a later task, so the browser can draw and take input between two long steps. A
 * message, not a timer: nested timers wait 4 ms each.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
