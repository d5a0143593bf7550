import type { CreateStart } from "../lib/create/start";
import type { History } from "../models/history";
import type { ImageScanRequest } from "../models/imageScanRequest";
import type { UnsavedScan } from "../models/unsavedScan";
import type { ScanEvent } from "../platform/zxing/types";

/**
 * Every route the app pushes, with the argument it carries. A push is checked against this
 * table by the compiler, so a misspelt name or a wrong argument does not build.
 */
export interface RouteArguments {
  "/": undefined;
  /** A saved record, or a scan that could not be saved (shown with the reason). */
  "/history": History | UnsavedScan;
  "/scans": undefined;
  "/settings": undefined;
  "/image": ImageScanRequest;
  /** A form to start from (a scan to edit, a shared text, a kept code), or an empty one. */
  "/create": CreateStart | undefined;
  "/created": undefined;
  "/backup": undefined;
  "/lists": undefined;
  /** One list, by its stable id. */
  "/list": string;
}

export type RouteName = keyof RouteArguments;
export type RouteArgument<K extends RouteName> = RouteArguments[K];

/** What a page hands back to its pusher when it pops; routes not listed hand back nothing. */
/** A list the person chose to scan into, handed down to the home page and its camera. */
export interface ListScanRequest {
  readonly uid: string;
  readonly name: string;
}

export interface RouteResults {
  "/lists": ListScanRequest;
  "/list": ListScanRequest;
  /** The one code of an image, to take a camera scan's road once the image page is gone. */
  "/image": ScanEvent;
}

export type RouteResult<K extends RouteName> = K extends keyof RouteResults
  ? RouteResults[K]
  : never;
