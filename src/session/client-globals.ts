import { ValueNotifier } from "../platform/notifier";

/** The app's version name once the native host told it; null until then. */
export const appVersion: { value: string | null } = { value: null };

/** "mobile/<version>", or null while the version is not known. */
export function clientVersionHeaderValue(): string | null {
  return appVersion.value === null ? null : `mobile/${appVersion.value}`;
}

/** Raised by any reply with status 426; the root shows the update sheet once. */
export const upgradeRequiredNotifier = new ValueNotifier<boolean>(false);
