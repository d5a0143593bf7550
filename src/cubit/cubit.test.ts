/*
 * Publishes through a small subclass and records what subscribers hear, pinning down the delivery
 * rules of the state holder. A publish changes the readable state at once, while listeners hear it
 * later from a queue, so each case awaits a timer turn before judging what was delivered.
 */
import { describe, expect, it } from "vitest";
import { Cubit } from "./cubit";

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  publish(state: { n: number }): void {
    this.emit(state);
  }
}

/**
 * A timer fires after the microtask queue has drained, so one turn covers the whole flush, nested
 * publishes included.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Cubit", () => {
  it("makes each state current at once but delivers it only after the publishing step", async () => {
    const cubit = new Counter();
    const heard: number[] = [];
    cubit.subscribe((s) => heard.push(s.n));
    cubit.publish({ n: 1 });
    cubit.publish({ n: 2 });
    expect(cubit.state.n).toBe(2);
    expect(heard).toEqual([]);
    await tick();
    expect(heard).toEqual([1, 2]);
  });

  it("delivers to the subscribers present at each publish, in order", async () => {
    const cubit = new Counter();
    const early: number[] = [];
    const late: number[] = [];
    cubit.subscribe((s) => early.push(s.n));
    cubit.publish({ n: 1 });
    cubit.subscribe((s) => late.push(s.n));
    cubit.publish({ n: 2 });
    await tick();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it("ignores a republish of the current object, but not an equal new one", async () => {
    const cubit = new Counter();
    const heard: { n: number }[] = [];
    cubit.subscribe((s) => heard.push(s));
    const one = { n: 1 };
    cubit.publish(one);
    cubit.publish(one);
    cubit.publish({ n: 1 });
    await tick();
    expect(heard).toHaveLength(2);
    expect(heard[0]).toBe(one);
  });

  it("delivers the initial object when it is the first publish", async () => {
    const cubit = new Counter();
    const heard: number[] = [];
    cubit.subscribe((s) => heard.push(s.n));
    // The current object is normally skipped as a repeat, but the skip applies only after a first
    // emit, so 0 is delivered.
    cubit.publish(cubit.state);
    await tick();
    expect(heard).toEqual([0]);
  });

  it("stops delivering to a subscriber once it unsubscribes, even states already queued", async () => {
    const cubit = new Counter();
    const heard: number[] = [];
    const unsubscribe = cubit.subscribe((s) => heard.push(s.n));
    cubit.publish({ n: 1 });
    unsubscribe();
    cubit.publish({ n: 2 });
    await tick();
    expect(heard).toEqual([]);
  });

  it("delivers states published by a subscriber after the ones already queued", async () => {
    const cubit = new Counter();
    const heard: number[] = [];
    cubit.subscribe((s) => {
      heard.push(s.n);
      // Publishing 3 while 1 is being delivered appends it to the queue the flush is still
      // draining, behind the waiting 2.
      if (s.n === 1) cubit.publish({ n: 3 });
    });
    cubit.publish({ n: 1 });
    cubit.publish({ n: 2 });
    await tick();
    expect(heard).toEqual([1, 2, 3]);
  });
});
