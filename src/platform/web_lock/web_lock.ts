/**
 * A lock shared by every context of the app's origin (tabs and the service worker): work that reads the stored
 * data, decides on it and writes it back runs under one, so two contexts cannot both decide on the same data.
 * Not re-entrant: a task must not ask for the lock it runs under.
 */
export abstract class WebLock {
  /** Runs `task` once the lock `name` is free, holding it until the task settles; gives the task's result. */
  abstract run<T>(name: string, task: () => Promise<T>): Promise<T>;
}
