/** Ways for long work to let the page go on between its parts. */

/** The next task, through a message: nested timers wait at least 4 ms each. */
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

interface BackgroundScheduler {
  postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
}

/** Goes on only when the page has nothing more urgent to do, where the browser can say; else at the next task. */
export function backgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  return scheduler?.postTask !== undefined
    ? scheduler.postTask.call(scheduler, () => {}, { priority: 'background' })
    : nextTask();
}
