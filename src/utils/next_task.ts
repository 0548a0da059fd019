/**
 * Resolves in a task of its own, after whatever the browser has queued meanwhile (input, a
 * frame). A message, not a timer: a page opened in a background tab gets its timers held to one
 * a second, which would hold each step that long.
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

/** Runs each step in a task of its own, in order. */
export async function inTasks(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}
