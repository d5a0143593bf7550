import type { CapacitorConfig } from "@capacitor/cli";

// Publishers set their own store identifier; the default keeps development builds installable.
const fromEnv = process.env.CAPACITOR_APP_ID;
const appId = fromEnv !== undefined && fromEnv !== "" ? fromEnv : "app.zembra.scanner";

const config: CapacitorConfig = {
  appId,
  appName: "Zembra",
  webDir: "dist",
};

export default config;
