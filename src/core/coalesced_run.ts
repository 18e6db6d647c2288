/**
 * Runs `work` one at a time. A call while it runs shares that run's promise and asks for exactly
 * one more run after it, so replies come back in order and a burst of changes costs two runs.
 */
export class CoalescedRun {
  private running: Promise<void> | null = null;
  private again = false;

  /** `alive` answers false once the owner is gone, which drops a follow-up not started yet. */
  constructor(
    private readonly work: () => Promise<void>,
    private readonly alive: () => boolean = () => true,
  ) {}

  run(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = this.work().finally(() => {
      this.running = null;
      if (this.again && this.alive()) {
        this.again = false;
        void this.run();
      }
    });
    return this.running;
  }
}
