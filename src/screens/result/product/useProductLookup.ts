import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../../lib/errorMessage";
import {
  keptAnswer,
  lookUpAndKeep,
  LookupUnreachable,
  type KeptAnswer,
} from "../../../services/products/productLookup";

/** Where a product card stands: nothing asked yet, asking, shown, or the databases out of reach. */
export type LookupState =
  | { readonly kind: "idle" }
  | { readonly kind: "loading"; readonly kept: KeptAnswer | undefined }
  | { readonly kind: "shown"; readonly kept: KeptAnswer }
  | {
      readonly kind: "failed";
      readonly sourceName: string | undefined;
      readonly detail: string;
      readonly kept: KeptAnswer | undefined;
    };

/**
 * The product card of `code`: the kept answer at once if there is one; the databases only
 * after `lookUp()` (a tap), or at once when `isAutomatic`. Nothing leaves the device before.
 */
export function useProductLookup(code: string, isAutomatic: boolean) {
  const [state, setState] = useState<LookupState>({ kind: "idle" });
  const latest = useRef(0);

  const lookUp = useCallback(
    (kept: KeptAnswer | undefined) => {
      const ticket = ++latest.current;
      setState({ kind: "loading", kept });
      lookUpAndKeep(code).then(
        (answer) => {
          if (ticket === latest.current) setState({ kind: "shown", kept: answer });
        },
        (error: unknown) => {
          if (ticket !== latest.current) return;
          setState({
            kind: "failed",
            sourceName: error instanceof LookupUnreachable ? error.sourceName : undefined,
            detail: errorMessage(error),
            kept,
          });
        },
      );
    },
    [code],
  );

  // Only the kept answer is read here; the databases are asked on a tap unless chosen otherwise.
  // A new code means a new panel (keyed by its code), so there is no earlier state to clear.
  useEffect(() => {
    let isCurrent = true;
    keptAnswer(code).then(
      (kept) => {
        if (!isCurrent || latest.current !== 0) return;
        if (kept !== undefined) setState({ kind: "shown", kept });
        else if (isAutomatic) lookUp(undefined);
      },
      // Without a kept card the panel offers the look-up as for a code never asked about.
      () => {
        if (isCurrent && latest.current === 0 && isAutomatic) lookUp(undefined);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [code, isAutomatic, lookUp]);

  const kept = state.kind === "idle" ? undefined : state.kept;
  return {
    state,
    lookUp: () => {
      lookUp(kept);
    },
  };
}
