import type { CreateFormat } from "./formats";
import type { ErrorCorrection } from "./options";
import { createKinds } from "./kinds";
import type { CreateForm } from "./payloads";

/** How a created code is drawn, as kept with it. */
export interface CodeLook {
  readonly errorCorrection: ErrorCorrection;
  /** The margin chosen, in modules; the drawing never goes below the format's minimum. */
  readonly margin: number;
  /** "#rrggbb" */
  readonly foreground: string;
  readonly background: string;
  /** The centre logo as a data: address of a PNG, if any. */
  readonly logo?: string;
}

export const defaultLook: CodeLook = {
  errorCorrection: "M",
  margin: 4,
  foreground: "#000000",
  background: "#ffffff",
};

/**
 * What the Create screen opens with: a form to fill (or a text, shared or scanned, that the
 * screen opens in the form of its kind), and for a kept code its look and id.
 */
export interface CreateStart {
  readonly form?: CreateForm;
  readonly text?: string;
  readonly format?: CreateFormat;
  readonly look?: CodeLook;
  /** The created code being edited: saving it again updates it. */
  readonly createdId?: number;
}

/** Whether a route's argument is a start the screen can open (a page restored after a reload has none). */
export function isCreateStart(value: unknown): value is CreateStart {
  if (typeof value !== "object" || value === null) return false;
  const { form, text } = value as { form?: unknown; text?: unknown };
  if (form === undefined) return typeof text === "string";
  return (
    typeof form === "object" &&
    form !== null &&
    createKinds.some((kind) => kind === (form as { kind?: unknown }).kind)
  );
}
