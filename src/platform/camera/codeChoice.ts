import type { ScanEvent } from "./types";

/**
 * A code counts as in view this long after a pass last read it: frames that miss one of several
 * codes now and then do not make the others look alone. The outlines stay as long.
 */
export const inViewMs = 400;
/** Several codes in view this long, and the scanner holds for the person to choose. */
export const holdAfterMs = 300;

/** What one frame's codes lead to. */
export type ChoiceStep =
  /** The only code in view: it goes to the scan at once, as with one code. */
  | { readonly kind: "take"; readonly event: ScanEvent }
  /** Several codes have stayed in view since `since`: the scanner holds with these. */
  | { readonly kind: "hold"; readonly events: readonly ScanEvent[]; readonly since: number }
  /** Nothing to do yet: no code, several not long enough, or a hold under way. */
  | { readonly kind: "none" };

export const codeKey = (event: ScanEvent): string => `${event.format}\n${event.text ?? ""}`;

interface Seen {
  readonly event: ScanEvent;
  lastSeenAt: number;
}

/**
 * Decides, frame by frame, whether the code in view is taken or the person chooses among
 * several. Every frame is read for all its codes, so one frame tells whether a code is alone:
 * a code alone in its frame, with no other code read within `inViewMs`, is taken at once, with
 * no wait. Two or more codes in view start a wait of `holdAfterMs`; if there are still several
 * then, the scanner holds. A hold let go (Escape, Back) is not held again for the same codes
 * until they have left the view; one of them alone is still taken.
 */
export class CodeChoice {
  private readonly seen = new Map<string, Seen>();
  private severalSince: number | undefined;
  private held: readonly ScanEvent[] | undefined;
  private dismissed = new Set<string>();

  get isHolding(): boolean {
    return this.held !== undefined;
  }

  /**
   * The codes one pass read on one frame seen at `now` (ms of a steady clock). A pass may answer
   * for a frame older than one already given: it says the codes were there then.
   */
  frame(events: readonly ScanEvent[], now: number): ChoiceStep {
    // What left the view goes first: a code read again after a while is back, not still in view.
    for (const [key, seen] of this.seen)
      if (now - seen.lastSeenAt > inViewMs) this.seen.delete(key);
    for (const key of this.dismissed) if (!this.seen.has(key)) this.dismissed.delete(key);
    for (const event of events) {
      const key = codeKey(event);
      const seen = this.seen.get(key);
      if (seen) seen.lastSeenAt = Math.max(seen.lastSeenAt, now);
      else this.seen.set(key, { event, lastSeenAt: now });
    }
    if (this.held !== undefined) return { kind: "none" };
    const inView = [...this.seen.entries()];
    if (inView.length < 2) {
      this.severalSince = undefined;
      const [only] = events;
      return events.length === 1 && only !== undefined ? { kind: "take", event: only } : none;
    }
    if (inView.every(([key]) => this.dismissed.has(key))) return none;
    this.severalSince ??= now;
    if (now - this.severalSince < holdAfterMs) return none;
    const since = this.severalSince;
    this.held = inView.map(([, seen]) => seen.event);
    this.dismissed.clear();
    this.severalSince = undefined;
    return { kind: "hold", events: this.held, since };
  }

  /** The person chose one of the held codes: the hold ends and the choosing starts afresh. */
  chosen(): void {
    this.reset();
  }

  /** The person let the hold go: scanning goes on, and these codes are not held again at once. */
  release(): void {
    for (const event of this.held ?? []) this.dismissed.add(codeKey(event));
    this.held = undefined;
    this.severalSince = undefined;
  }

  /** The camera stopped: what was in view no longer counts. */
  reset(): void {
    this.seen.clear();
    this.dismissed.clear();
    this.held = undefined;
    this.severalSince = undefined;
  }
}

const none: ChoiceStep = { kind: "none" };
