// Long start-up work split into steps, each in a task of its own, so that the main thread is free
// (to paint, to take a tap) between them.

/** Runs a task after the current one. */
export type Later = (task: () => void) => void;

export const nextTask: Later = (task) => void setTimeout(task, 0);

/** Runs `steps` in order, one a task, beginning in the next task. */
export function inTasks(steps: readonly (() => void)[], later: Later = nextTask): void {
  const queue = [...steps];
  const next = () => {
    const step = queue.shift();
    if (!step) return;
    step();
    if (queue.length > 0) later(next);
  };
  if (queue.length > 0) later(next);
}
