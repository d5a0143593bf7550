/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** "1" in builds for the browser tests and the bench: installs `window.zembraDebug`. */
  readonly VITE_DEBUG_HOOKS?: string;
}

// pdf.js's parser, loaded into the image worker beside its display layer; it ships no types.
declare module "pdfjs-dist/legacy/build/pdf.worker.mjs" {
  export const WorkerMessageHandler: unknown;
}
