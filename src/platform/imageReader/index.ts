export * from "./types";
export { WebImageReader } from "./web";
export { checkImageFile } from "./file";
export { pickImage } from "./picker";
