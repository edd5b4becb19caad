/*
 * Gives the Capacitor CLI the app's identity and `dist`, which must be built before it is copied
 * into the native projects.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "io.nembrix.mobile",
  appName: "Quorvel",
  webDir: "dist",
};

export default config;
