/** The platforms the app is built for; Capacitor's `getPlatform()` names them the same way. */
export type PlatformName = "android" | "ios" | "web";
