// The web view serves the browser and the Capacitor shells alike: both WebViews have getUserMedia.
export { CameraScanner } from "./web";
export * from "./types";
export * from "./imageTypes";
export { WebImageReader, checkImageFile } from "./imageReader";
export { pickImage } from "./imagePicker";
