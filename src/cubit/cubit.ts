import type { Unsubscribe } from "../lib/listeners";

/**
 * An observable state holder. `emit` makes a state current at once and queues its
 * delivery to the subscribers present at that moment; the queue is flushed in order
 * on a microtask, so a subscriber never runs inside the step that emitted.
 */
export abstract class Cubit<S> {
  private current: S;
  private hasEmitted = false;
  private readonly listeners = new Set<(state: S) => void>();
  private readonly pending: { state: S; targets: ((state: S) => void)[] }[] = [];
  private flushScheduled = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Receives every state emitted after subscribing, in order. Returns the unsubscribe. */
  subscribe(listener: (state: S) => void): Unsubscribe {
    const entry = (state: S) => {
      listener(state);
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected emit(state: S): void {
    if (this.hasEmitted && Object.is(state, this.current)) return;
    this.hasEmitted = true;
    this.current = state;
    this.pending.push({ state, targets: [...this.listeners] });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => {
        this.flush();
      });
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    for (let item = this.pending.shift(); item; item = this.pending.shift()) {
      for (const target of item.targets) {
        // A subscriber that left after the emit no longer hears it.
        if (this.listeners.has(target)) target(item.state);
      }
    }
  }
}
