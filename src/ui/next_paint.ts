/**
 * Resolves once the browser has painted the frame that is pending now: the animation-frame callback
 * runs just before that paint and a task queued from it runs just after. A hidden page paints no
 * frames, so `limitMs` bounds the wait.
 */
export function afterNextPaint(limitMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        clearTimeout(timer);
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

interface BackgroundScheduler {
  postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
}

/**
 * Resolves after the next paint, once the page has nothing more urgent to do: work queued this
 * way (background priority, where the browser has it) never stands between a tap and its answer.
 */
export async function afterNextPaintInBackground(limitMs = 100): Promise<void> {
  await afterNextPaint(limitMs);
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (scheduler?.postTask !== undefined) await scheduler.postTask(() => {}, { priority: 'background' });
}
