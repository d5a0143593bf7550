import type { ModuleGrid, RgbaPicture } from "../../lib/create/render";
import type { CreateRequest, ReadBack } from "./creator";

/**
 * To the creating worker: draw and read back a preview, or a PNG `width` pixels across, or read
 * back a picture drawn elsewhere (an SVG rasterised by the page).
 */
export type ToCreator =
  | { readonly id: number; readonly type: "draw"; readonly request: CreateRequest }
  | {
      readonly id: number;
      readonly type: "png";
      readonly request: CreateRequest;
      readonly width: number;
    }
  | {
      readonly id: number;
      readonly type: "read";
      readonly picture: RgbaPicture;
      readonly format: CreateRequest["format"];
      readonly text: string;
    };

export type FromCreator =
  | {
      readonly id: number;
      readonly type: "drawn";
      readonly grid: ModuleGrid;
      readonly preview: RgbaPicture;
      readonly check: ReadBack;
    }
  | { readonly id: number; readonly type: "png"; readonly png: Blob; readonly check: ReadBack }
  | { readonly id: number; readonly type: "read"; readonly check: ReadBack }
  | { readonly id: number; readonly type: "failed"; readonly message: string };
