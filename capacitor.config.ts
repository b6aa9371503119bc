// The phone apps: the Capacitor shell around the built web app. The shell's page comes from
// https://localhost on Android and capacitor://localhost on iOS, both of which the service's
// CORS lets read the data sets; point APPSERVER at the service's full address for such a build.

/**
 * The settings of the Capacitor CLI this project uses. The CLI is installed apart, on the
 * Node it needs (scripts/phone/cap.js), so its own type for them is not at hand here.
 */
interface CapacitorConfig {
  /** The app's id in the stores, reversed domain style. */
  appId: string;
  /** The name under the app's icon. */
  appName: string;
  /** The folder of the built web app that `cap sync` copies into the projects. */
  webDir: string;
}

const config: CapacitorConfig = {
  appId: "com.kessra.vintrel",
  appName: "Vintrel",
  webDir: "dist/app",
};

export default config;
