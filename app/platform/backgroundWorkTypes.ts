/** Work the system runs while the app is away: the same calls on a device and in a browser. */
export interface BackgroundWorkModule {
  /**
   * Names the work and what it does; called as the app's code loads, since the system may
   * start the app for it alone. `run` resolves with whether it did its work.
   */
  defineBackgroundWork(name: string, run: () => Promise<boolean>): void;
  /** Asks the system to run the work now and then, no more often than every `minutes`. */
  scheduleBackgroundWork(name: string, minutes: number): Promise<void>;
}
