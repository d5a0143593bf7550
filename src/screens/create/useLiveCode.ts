import { useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import { errorMessage } from "../../lib/errorMessage";
import {
  drawPreview,
  type CreateRequest,
  type DrawnPreview,
} from "../../platform/codeWriter/creatorClient";

export type LiveCode =
  | { readonly kind: "idle" }
  | { readonly kind: "drawing"; readonly last?: DrawnPreview | undefined }
  | { readonly kind: "drawn"; readonly drawn: DrawnPreview }
  | { readonly kind: "failed"; readonly message: string };

type Answer =
  | { readonly key: string; readonly kind: "drawn"; readonly drawn: DrawnPreview }
  | { readonly key: string; readonly kind: "failed"; readonly message: string };

/** The live code, and a way to start drawing a request before the render that shows it. */
export interface LiveCodeDrawing {
  readonly live: LiveCode;
  /**
   * Starts drawing `request` now, from the event that made it, so the worker writes while the
   * page draws the keystroke. The render that follows asks for the same key and finds it under
   * way; a key that came out different is simply drawn after it.
   */
  readonly askEarly: (request: CreateRequest | undefined, key: string) => void;
}

/**
 * Draws and reads back the code for the latest request, in the worker. One request is in
 * flight at a time; typing faster than the worker answers skips the requests in between, so
 * the preview always catches up with the last keystroke. An answer counts only for the
 * request it was drawn for (`key`); until it comes, the last drawing stays in view.
 */
export function useLiveCode(request: CreateRequest | undefined, key: string): LiveCodeDrawing {
  const [answer, setAnswer] = useState<Answer>();
  const [last, setLast] = useState<DrawnPreview>();
  const latest = useRef<{ request: CreateRequest | undefined; key: string }>({ request, key });
  const isBusy = useRef(false);
  const answered = useRef<string | undefined>(undefined);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Only refs and state setters: the same function for the page's whole life.
  const [ask] = useState(() => (asked: CreateRequest | undefined, askedKey: string) => {
    // Asked already, from the event or an earlier render: under way or drawn.
    if (
      asked !== undefined &&
      askedKey === latest.current.key &&
      (isBusy.current || answered.current === askedKey)
    )
      return;
    latest.current = { request: asked, key: askedKey };
    if (asked === undefined || isBusy.current) return;
    const drawLatest = async () => {
      isBusy.current = true;
      try {
        for (;;) {
          const next = latest.current;
          if (next.request === undefined) return;
          let got: Answer;
          try {
            got = { key: next.key, kind: "drawn", drawn: await drawPreview(next.request) };
          } catch (error) {
            got = { key: next.key, kind: "failed", message: errorMessage(error) };
          }
          if (!isMounted.current) return;
          if (got.kind === "drawn") setLast(got.drawn);
          // Typed on while this one was drawn: it stays in view, the newest follows.
          if (latest.current.key !== next.key) continue;
          answered.current = next.key;
          setAnswer(got);
          return;
        }
      } finally {
        isBusy.current = false;
      }
    };
    void drawLatest();
  });

  // Runs for each new key with the request of that render; the request object itself is new on
  // every render, the key only when the drawing would differ.
  const drawForKey = useEffectEvent(() => {
    ask(request, key);
  });

  useEffect(() => {
    drawForKey();
  }, [key]);

  const isIdle = request === undefined;
  // The same object while nothing changed, so the preview is not drawn again for each keystroke.
  const live = useMemo<LiveCode>(() => {
    if (isIdle) return { kind: "idle" };
    if (answer?.key === key)
      return answer.kind === "drawn"
        ? { kind: "drawn", drawn: answer.drawn }
        : { kind: "failed", message: answer.message };
    return { kind: "drawing", last };
  }, [isIdle, answer, key, last]);
  return { live, askEarly: ask };
}
