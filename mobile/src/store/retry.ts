// A try again later: one timer, which runs its work once however often it is asked for before it
// fires.

export class Retry {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ms: number,
    private readonly work: () => void,
  ) {}

  /** Runs the work `ms` from now, unless a run is due already. */
  later(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.work();
    }, this.ms);
  }

  /** Forgets the run that is due, if any. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
