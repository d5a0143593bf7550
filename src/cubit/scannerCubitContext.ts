import { createCubitContext } from "./cubitReact";
import type { ScannerCubit } from "./scannerCubit";

/** The app's one scanner cubit, lent by the "/" route to the home screen and its parts. */
export const {
  CubitProvider,
  useCubit: useScannerCubit,
  useOptionalCubit: useOptionalScannerCubit,
} = createCubitContext<ScannerCubit>();
