// Long start-up work split into steps, each in a task of its own, so that the main thread is free
// (to paint, to take a tap) between them.

/** Runs a task after the current one. */
export type Later = (task: () => void) => void;

export const nextTask: Later = (task) => void setTimeout(task, 0);

/** The steps waiting, and whether a task to run the next is on its way, per way of running later. */
const queues = new WeakMap<Later, { steps: (() => void)[]; scheduled: boolean }>();

/**
 * Runs `steps` in order, one a task, beginning in the next task, after the steps given to earlier
 * calls: the start-up's warm-up runs before the first screen's parts, whichever asks first.
 */
export function inTasks(steps: readonly (() => void)[], later: Later = nextTask): void {
  let queue = queues.get(later);
  if (!queue) queues.set(later, (queue = { steps: [], scheduled: false }));
  const q = queue;
  q.steps.push(...steps);
  const run = () => {
    q.scheduled = false;
    const step = q.steps.shift();
    try {
      step?.();
    } finally {
      schedule();
    }
  };
  const schedule = () => {
    if (q.scheduled || q.steps.length === 0) return;
    q.scheduled = true;
    later(run);
  };
  schedule();
}

/** How long after the page's load and idle the first screen's last pictures are given. */
const MOMENT_MS = 300;

/**
 * Runs a task a moment after the page has loaded and the main thread is idle: work no first
 * screen needs, whose requests then do not hold a connection that the screen's last files and
 * pictures are still waiting for.
 */
export const whenIdle: Later = (task) => {
  const idle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => setTimeout(task, MOMENT_MS), { timeout: 2000 })
      : setTimeout(task, MOMENT_MS);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
};
