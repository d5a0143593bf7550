import { t } from "../../i18n";

type Unnumbered<T> = T extends unknown ? Omit<T, "id"> : never;

/**
 * Requests to one lazily started module worker, each answered by the message carrying its id.
 * A worker that cannot load fails every request now and is made anew on the next one.
 */
export function workerRequests<To extends { id: number }, From extends { id: number }>(
  start: () => Worker,
): (message: Unnumbered<To>) => Promise<From> {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (m: From) => void; reject: (e: Error) => void }>();

  const running = (): Worker => {
    if (worker !== undefined) return worker;
    const started = start();
    started.addEventListener("message", (event: MessageEvent<From>) => {
      pending.get(event.data.id)?.resolve(event.data);
      pending.delete(event.data.id);
    });
    started.addEventListener("error", (event) => {
      event.preventDefault();
      for (const request of pending.values())
        request.reject(new Error(t("failures:writerNoStart")));
      pending.clear();
      started.terminate();
      worker = undefined;
    });
    worker = started;
    return started;
  };

  return (message) => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      running().postMessage({ ...message, id });
    });
  };
}
