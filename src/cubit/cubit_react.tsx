import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { Cubit } from "./cubit";

// Holds a cubit of any state type; the hooks' callers name the type they expect.
const CubitContext = createContext<object | undefined>(undefined);

/** Lends a cubit to everything beneath; it does not close or dispose it. */
export function CubitProvider<S>(props: { cubit: Cubit<S>; children: ReactNode }) {
  return <CubitContext.Provider value={props.cubit}>{props.children}</CubitContext.Provider>;
}

/** The nearest lent cubit, or undefined on a page that lends none. */
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the cubit type it was lent
export function useOptionalCubit<C extends object>(): C | undefined {
  return useContext(CubitContext) as C | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- as above
export function useCubit<C extends object>(): C {
  const cubit = useOptionalCubit<C>();
  if (cubit === undefined) throw new Error("No cubit is lent to this part of the screen");
  return cubit;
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
