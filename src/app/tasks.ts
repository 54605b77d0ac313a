/**
 * Runs `task` in a task of its own, after the current one and its
 * microtasks, so that the browser may render in between. A message
 * posts the task without a timer, so a page whose clock is held still runs it.
 */
export function inNextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}
