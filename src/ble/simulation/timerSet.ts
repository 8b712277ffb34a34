// Every wait of the simulation goes through one of these, so jest fake timers drive it and a test
// can see that nothing is left running once the simulation is idle.

export interface TimerHandle {
  cancel(): void;
}

export class TimerSet {
  private readonly live = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, run: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this.live.delete(timer);
      run();
    }, ms);
    this.live.add(timer);
    return {
      cancel: () => {
        if (this.live.delete(timer)) clearTimeout(timer);
      },
    };
  }

  cancelAll(): void {
    for (const timer of this.live) clearTimeout(timer);
    this.live.clear();
  }

  get size(): number {
    return this.live.size;
  }
}
