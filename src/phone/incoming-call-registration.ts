import type { AppChannels } from "../platform/app-channels";
import { type Json, readString } from "../platform/json";
import { MissingPluginException, PlatformException } from "../platform/method-channel";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { newRandomId } from "../session/new-random-id";
import {
  disconnectPhoneCall,
  installPhoneChannelHandler,
  invokePhoneChannel,
  phoneCallState,
} from "../session/phone-call-state";
import type { SecureStore } from "../session/secure-store";
import { configuredSiteOrigin } from "../session/session-store";

export const registrationAccountChangedText = "Account changed";
const incomingPath = "/phone-calls/incoming";
const devicesPath = "/phone-calls/incoming/devices";

/** A build without the call engine has no registration on the phone to drop. */
async function unlessEngineMissing(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!(error instanceof MissingPluginException)) throw error;
  }
}

/**
 * This phone's registration for incoming calls, for one account: the stored device id, the
 * service's device entry and the credential the native engine holds. Cheap; made per use.
 * Every step checks that the account it was made for is still signed in, before and after
 * each wait.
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

  ensureSameAccount(): void {
    if (this.client.token === null || this.client.accountGeneration !== this.accountGeneration) {
      throw new StateError(registrationAccountChangedText);
    }
  }

  private get channels() {
    return this.client.channels;
  }

  private invoke(method: string, argument?: unknown): Promise<unknown> {
    return this.channels.channel("phone").invoke(method, argument);
  }

  private async storedDeviceId(): Promise<string | null> {
    const record = await this.secureStore.readSecureJson(this.storageKey);
    this.ensureSameAccount();
    return readString(record, "deviceId");
  }

  async fetchSettings(): Promise<Json> {
    this.ensureSameAccount();
    const settings = await this.client.request(incomingPath);
    this.ensureSameAccount();
    return settings;
  }

  /** At the home page's start and resume, on the engine's token change, and from "Renew". */
  async restore(): Promise<void> {
    this.ensureSameAccount();
    try {
      await this.client.requireProcessingConsent({ interactive: false });
    } catch {
      await this.invoke("incomingRevoke");
      return;
    }
    this.ensureSameAccount();
    installPhoneChannelHandler(this.channels);
    const deviceId = await this.storedDeviceId();
    if (deviceId !== null) phoneCallState.incomingDevice.deviceId = deviceId;
    const settings = await this.fetchSettings();
    if (settings.enabled !== true) {
      await invokePhoneChannel(this.channels, "incomingEnable", false);
      return;
    }
    phoneCallState.incomingDevice.onRefresh = () => this.restore();
    try {
      await this.invoke("incomingRenew");
    } catch (error) {
      if (!(error instanceof PlatformException && error.code === "CREDENTIAL_REQUIRED")) throw error;
      await this.register();
    }
    this.ensureSameAccount();
    await invokePhoneChannel(this.channels, "incomingEnable", true);
  }

  /** Registers this phone with the service and hands the engine its credential; the device id is kept. */
  async register(): Promise<void> {
    this.ensureSameAccount();
    await this.client.requireProcessingConsent({ interactive: false });
    this.ensureSameAccount();
    const deviceId = (await this.storedDeviceId()) ?? newRandomId();
    await this.secureStore.writeSecureJson(this.storageKey, { deviceId });
    this.ensureSameAccount();
    phoneCallState.incomingDevice.deviceId = deviceId;
    phoneCallState.incomingDevice.onRefresh = () => this.restore();
    const reply = await this.client.request(devicesPath, {
      method: "POST",
      body: { deviceId, platform: "android" },
    });
    this.ensureSameAccount();
    await this.invoke("incomingConfigure", {
      origin: configuredSiteOrigin(this.client.serviceOrigin),
      deviceId: reply.deviceId,
      registrationEpoch: reply.registrationEpoch,
      renewalCredential: reply.renewalCredential,
      identity: reply.identity,
    });
    this.ensureSameAccount();
    await this.invoke("incomingRenew");
    this.ensureSameAccount();
  }

  /**
   * Drops the registration when cloud processing is withdrawn: the engine's side, the service's
   * device entry when one was stored, then the entry itself. Without a call engine there is
   * nothing on the phone to drop; any other channel failure is passed on.
   */
  async revoke(channels: AppChannels): Promise<void> {
    this.ensureSameAccount();
    await unlessEngineMissing(() => channels.dropIncomingRegistration());
    await unlessEngineMissing(() => disconnectPhoneCall(this.channels));
    const deviceId = await this.storedDeviceId();
    if (deviceId !== null) {
      await this.client.request(devicesPath, { method: "DELETE", body: { deviceId } });
    }
    await this.secureStore.deleteSecureKey(this.storageKey);
  }

  /** The sheet's switch turned on: the user may be asked for consent; gives the new settings. */
  async enableIncoming(): Promise<Json> {
    this.ensureSameAccount();
    await this.client.requireProcessingConsent({ interactive: true });
    this.ensureSameAccount();
    await invokePhoneChannel(this.channels, "bluetoothPermission");
    await this.register();
    this.ensureSameAccount();
    const reply = await this.client.request(incomingPath, { method: "PATCH", body: { enabled: true } });
    this.ensureSameAccount();
    await invokePhoneChannel(this.channels, "incomingEnable", true);
    return reply;
  }

  /** The sheet's switch turned off; gives the new settings. */
  async disableIncoming(): Promise<Json> {
    this.ensureSameAccount();
    await this.invoke("incomingRevoke");
    const deviceId = await this.storedDeviceId();
    if (deviceId !== null) {
      await this.client.request(devicesPath, { method: "DELETE", body: { deviceId } });
    }
    this.ensureSameAccount();
    const reply = await this.client.request(incomingPath, { method: "PATCH", body: { enabled: false } });
    await this.secureStore.deleteSecureKey(this.storageKey);
    return reply;
  }
}
