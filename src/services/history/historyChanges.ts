import { Listeners, type Unsubscribe } from "../../lib/listeners";

const changes = new Listeners();

/** Tells every open list that rows were changed outside its own reads (delete, undo, import). */
export function notifyHistoryChanged(): void {
  changes.emit();
}

/** Calls `listener` after each change; returns the unsubscribe. */
export function onHistoryChanged(listener: () => void): Unsubscribe {
  return changes.add(listener);
}
