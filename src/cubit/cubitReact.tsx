import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { Cubit } from "./cubit";

/**
 * A context that lends one kind of cubit to everything beneath: its provider, and hooks typed
 * for that cubit, so no caller names (or casts to) the type it expects.
 */
export function createCubitContext<C extends object>() {
  const Context = createContext<C | undefined>(undefined);

  /** Lends a cubit to everything beneath; it does not close or dispose it. */
  function CubitProvider(props: { cubit: C; children: ReactNode }) {
    return <Context.Provider value={props.cubit}>{props.children}</Context.Provider>;
  }

  /** The nearest lent cubit, or undefined on a page that lends none. */
  function useOptionalCubit(): C | undefined {
    return useContext(Context);
  }

  function useCubit(): C {
    const cubit = useContext(Context);
    if (cubit === undefined) throw new Error("No cubit is lent to this part of the screen");
    return cubit;
  }

  return { CubitProvider, useOptionalCubit, useCubit };
}

/** Draws the latest state only: states emitted back to back may never be drawn. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
  );
}

/** Called for every state, in order, including those never drawn. */
export function useCubitListener<S>(
  cubit: Cubit<S> | undefined,
  listener: (state: S) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (cubit === undefined) return;
    return cubit.subscribe((state) => {
      latest.current(state);
    });
  }, [cubit]);
}
