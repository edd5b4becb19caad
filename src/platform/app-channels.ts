import { isJsonObject, type Json } from "./json";
import { isChannelFailure, type MethodChannels, MissingPluginException } from "./method-channel";

const versionPattern = /^\d{1,9}(\.\d{1,9}){0,3}$/;

/**
 * The app's calls to its native host. Each call has a fixed answer for a
 * missing native side, so the app runs without one.
 */
export class AppChannels {
  constructor(private readonly channels: MethodChannels) {}

  private invoke<T>(channel: string, method: string): Promise<T> {
    return this.channels.channel(channel).invoke<T>(method);
  }

  /** The app's version name, or null when the host has none or it is malformed. */
  async loadAppVersion(): Promise<string | null> {
    try {
      const answer = await this.invoke<unknown>("app", "version");
      if (typeof answer !== "string") return null;
      const version = answer.trim();
      return versionPattern.test(version) ? version : null;
    } catch {
      return null;
    }
  }

  async sendToBackground(): Promise<void> {
    try {
      await this.invoke("navigation", "background");
    } catch {
      // Staying in front is the only consequence.
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.invoke<unknown>("settings", "open")) === true;
    } catch (error) {
      if (isChannelFailure(error)) return false;
      throw error;
    }
  }

  async currentDeviceTimeZone(): Promise<string | null> {
    try {
      const zone = await this.invoke<unknown>("timezone", "current");
      return typeof zone === "string" ? zone : null;
    } catch (error) {
      // The web has no time-zone channel: the browser's own zone stands in for the phone's.
      if (error instanceof MissingPluginException) return browserTimeZone();
      if (isChannelFailure(error)) return null;
      throw error;
    }
  }

  /** The data of a tapped notification the host kept, or null. */
  async takePendingNotification(): Promise<Json | null> {
    try {
      const data = await this.invoke<unknown>("push-navigation", "take");
      return isJsonObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  async consumeQuickRecord(): Promise<boolean> {
    try {
      return (await this.invoke<unknown>("recording", "consumeQuickRecord")) === true;
    } catch {
      return false;
    }
  }

  revealQuickCapture(): Promise<void> {
    return this.invoke("recording", "revealQuickCapture");
  }

  showQuickCapture(): Promise<void> {
    return this.invoke("recording", "showQuickCapture");
  }

  async openNotebook(): Promise<boolean> {
    return (await this.invoke<unknown>("recording", "openNotebook")) === true;
  }

  async notificationPermissionWasRequested(): Promise<boolean> {
    return (await this.invoke<unknown>("recording", "notificationPermissionWasRequested")) === true;
  }

  async notificationPermissionRequested(): Promise<void> {
    await this.invoke("recording", "notificationPermissionRequested");
  }

  /** False when the system's notification settings of the app could not be opened. */
  async openNotificationSettings(): Promise<boolean> {
    try {
      return (await this.invoke<unknown>("recording", "notificationSettings")) !== false;
    } catch {
      return false;
    }
  }

  /** Drops the phone's incoming-call registration; failures ignored. */
  async revokeIncomingRegistration(): Promise<void> {
    await this.invoke("phone", "incomingRevoke").catch(() => {});
  }

  /** The same, for callers that do not wait for it. */
  incomingRevoke(): void {
    void this.revokeIncomingRegistration();
  }

  /** Drops the phone's incoming-call registration; a failure, a missing engine too, is passed on. */
  async dropIncomingRegistration(): Promise<void> {
    await this.invoke("phone", "incomingRevoke");
  }
}

/** The zone the browser runs in, or null when it gives none. */
export function browserTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
