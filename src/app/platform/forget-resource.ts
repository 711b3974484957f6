/**
 * Drops the page's resource-timing entries once the entry of `url` is there: the list would keep the URL (and
 * whatever its query holds) for as long as the page lives. The entry arrives a little after the answer.
 */
export function forgetResourceTiming(url: string): void {
  const timeline = globalThis.performance;
  if (!timeline?.clearResourceTimings) return;
  timeline.clearResourceTimings();
  if (typeof PerformanceObserver === 'undefined') return;
  const address = url.split('?')[0];
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntries().some((entry) => entry.name.split('?')[0] === address)) {
      timeline.clearResourceTimings();
      stop();
    }
  });
  // A failed request may leave no entry at all.
  const timer = setTimeout(() => stop(), 10_000);
  const stop = () => {
    clearTimeout(timer);
    observer.disconnect();
  };
  observer.observe({ type: 'resource' });
}
