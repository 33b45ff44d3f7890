/** Runs at most `size` tasks at once; callers wait for a free place or for all to end. */
export class TaskPool {
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /** Starts the task at once; its failure is the task's own business. */
  run(task: () => Promise<void>): void {
    this.active++;
    void task()
      .catch(() => undefined)
      .finally(() => {
        this.active--;
        const waiting = this.waiting;
        this.waiting = [];
        for (const wake of waiting) wake();
      });
  }

  async free(): Promise<void> {
    while (this.active >= this.size) await new Promise<void>((wake) => this.waiting.push(wake));
  }

  async idle(): Promise<void> {
    while (this.active > 0) await new Promise<void>((wake) => this.waiting.push(wake));
  }
}
