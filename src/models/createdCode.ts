import type { CreateFormat } from "../lib/create/formats";
import type { CreateForm } from "../lib/create/payloads";
import type { CodeLook } from "../lib/create/start";

/** A code the person made and kept: what they typed, what it encodes, and how it is drawn. */
export interface CreatedCode {
  readonly id: number;
  readonly form: CreateForm;
  /** The text the code encodes (check digit included). */
  readonly payload: string;
  readonly format: CreateFormat;
  readonly look: CodeLook;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;
}

export type NewCreatedCode = Omit<CreatedCode, "id" | "createdAt" | "updatedAt">;
