/**
 * Work put in a task of its own through the browser's task scheduler, where it has one: a task
 * posted "user-blocking" is taken before the next frame is drawn (plain timers are not), one posted
 * "user-visible" comes after whatever the current task is doing, as a timer would.
 */

export type TaskPriority = "user-blocking" | "user-visible" | "background";

interface TaskScheduler {
  postTask(task: () => void, options: { priority: TaskPriority }): Promise<unknown>;
}

/**
 * Posts `task` at `priority`; true when it was posted. Where the browser has no scheduler nothing
 * is posted and false is answered, for the caller to do without. `what` names it in the debug log
 * should it fail.
 */
export function postTask(task: () => void, priority: TaskPriority, what: string): boolean {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask !== "function") return false;
  scheduler.postTask(task, { priority }).catch((e: unknown) => {
    console.debug(`[tasks] ${what} failed:`, e);
  });
  return true;
}
