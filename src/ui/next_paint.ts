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
