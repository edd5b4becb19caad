import { Device } from "@capacitor/device";

/**
 * The operating system's version text: from the native host on the phone, from
 * the user agent in a browser. Fails when neither gives one.
 */
export async function deviceOsVersion(): Promise<string> {
  const { osVersion } = await Device.getInfo();
  // The web fallback leaves it out for user agents it cannot parse.
  if (typeof osVersion !== "string" || osVersion.trim() === "") {
    throw new Error("The operating system version is not known");
  }
  return osVersion.trim();
}
