import type { AppChannels } from "../platform/app-channels";
import { readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";

/**
 * This phone's registration for incoming calls, for one account.
 *
 * Placeholder until the phone calls screens are built: `restore` has nothing
 * to renew yet and completes without a request.
 */
export class IncomingCallRegistration {
  constructor(
    readonly client: ApiClient,
    readonly secureStore: SecureStore,
    readonly accountKey: string,
    readonly accountGeneration: number,
  ) {}

  /** The secure entry of the stored registration: {"deviceId"}. */
  get storageKey(): string {
    return `incoming-phone:${this.accountKey}`;
  }

  async restore(): Promise<void> {}

  /**
   * Drops the registration: the native side first, then the service's device
   * entry when one was stored, then the entry itself.
   */
  async revoke(channels: AppChannels): Promise<void> {
    await channels.revokeIncomingRegistration();
    const deviceId = readString(await this.secureStore.readSecureJson(this.storageKey), "deviceId");
    if (deviceId !== null) {
      await this.client.request("/phone-calls/incoming/devices", { method: "DELETE", body: { deviceId } });
    }
    await this.secureStore.deleteSecureKey(this.storageKey);
  }
}
