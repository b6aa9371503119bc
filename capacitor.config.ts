// The phone apps: the Capacitor shell around the built web app. The shell's page comes from
// https://localhost on Android and capacitor://localhost on iOS, both of which the service's
// CORS lets read the data sets; point APPSERVER at the service's full address for such a build.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.kessra.vintrel",
  appName: "Vintrel",
  webDir: "dist/app",
};

export default config;
