// The web view serves the browser and the Capacitor shells alike: both WebViews have getUserMedia.
export { CameraScanner } from "./web";
export * from "./types";
