type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells every open list that rows were changed outside its own reads (delete, undo, import). */
export function notifyHistoryChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each change; returns the unsubscribe. */
export function onHistoryChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
