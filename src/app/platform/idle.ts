/** How long work put off to an idle moment waits at most on a main thread that never idles. */
export const IDLE_WAIT_MS = 1000;

/** Runs the work at the browser's next idle moment (or after a tick where there are none); the result cancels it. */
export type IdleScheduler = (work: () => void) => () => void;

export const onIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
};

/** The next idle moment. */
export const idle = (): Promise<void> => new Promise((resolve) => onIdle(resolve));

/** The next task: what runs after it does not lengthen the task that awaits it. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits for `work` to settle, but never longer than `ms`. */
export const atMost = (work: Promise<unknown>, ms: number): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
