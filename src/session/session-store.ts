import { Capacitor } from "@capacitor/core";
import { createDeviceAuthenticator, type DeviceAuthenticator } from "../platform/device-authenticator";
import { markStartUp } from "../platform/first-screen";
import { isJsonObject, type Json, readString } from "../platform/json";
import { createModeLinkOpener, type ModeLinkOpener } from "../platform/link-opener-modes";
import { Notifier } from "../platform/notifier";
import { SerialQueue } from "../platform/serial-queue";
import type { ApiClient } from "./api-client";
import { ApiError, accountChangedError } from "./api-error";
import * as biometricLock from "./biometric-lock";
import type { RandomByteSource } from "./new-random-id";
import { syncProfileTimezone } from "./profile-timezone";
import type { SecureStore } from "./secure-store";
import {
  biometricUnlockKey,
  pendingSignInKey,
  profileBiometricFlag,
  requiringUserId,
  type SessionRecord,
  savedProfilesKey,
  sessionKey,
  sessionToken,
  sessionUserId,
} from "./session-record";
import { timeZoneMarksOf } from "./time-zone-marks";

/** The device log for lines the user never sees. */
export type DebugLog = (line: string) => void;

/** Unregisters push; `deleteRegistration` asks for the removal on the service too. */
export type PushUnregisterHook = (options: { deleteRegistration: boolean }) => Promise<void>;

/** Registers push again (the registrar's start). */
export type PushRegisterHook = () => Promise<unknown>;

/** An opened reset link waiting for the new password. */
export interface PendingPasswordReset {
  authCode: string;
  verifier: string;
}

export interface SessionStoreOptions {
  baseClient: ApiClient;
  secureStore: SecureStore;
  deviceAuthenticator?: DeviceAuthenticator;
  linkOpener?: ModeLinkOpener;
  /** The service's web site, for the sign-in callback and the account set-up pages. */
  siteOrigin?: string;
  debugLog?: DebugLog;
  /** Epoch milliseconds of the phone's clock. */
  now?: () => number;
  randomBytes?: RandomByteSource;
}

const defaultDebugLog: DebugLog = (line) => console.debug(line);

/** Statuses of a session check that say nothing about the token. */
function isTransientStatus(status: number): boolean {
  return status === 0 || status === 408 || status === 426 || status === 429 || status >= 500;
}

const signInRequests = () => import("./sign-in-requests");
const accountChanges = () => import("./account-changes");

/** The service's web site: its own setting, else the service origin. */
export function configuredSiteOrigin(serviceOrigin: string): string {
  const built = import.meta.env.VITE_SITE_ORIGIN as string | undefined;
  return (built || serviceOrigin).replace(/\/+$/, "");
}

/**
 * The signed-in session of the app: the base client's token, the stored
 * records of the session, the saved sign-ins and the biometric lock.
 */
export class SessionStore extends Notifier {
  readonly baseClient: ApiClient;
  readonly secureStore: SecureStore;
  readonly deviceAuthenticator: DeviceAuthenticator;
  locked = false;
  private readonly serialQueue = new SerialQueue();
  sessionEnded = false;
  addingAccount = false;
  pendingPasswordReset: PendingPasswordReset | null = null;
  unauthorizedCheck: Promise<void> | null = null;
  unauthorizedCheckToken: string | null = null;
  endingSession: Promise<void> | null = null;
  sessionRecord: SessionRecord | null = null;
  private storedReadsAhead: { session: Promise<Json | null>; lock: Promise<Json | null> } | null = null;
  pushUnregisterHook: PushUnregisterHook | null = null;
  /** Set next to the unregister hook: brings push back when a sign-out fails half way. */
  pushRegisterHook: PushRegisterHook | null = null;
  backgroundCheck: Promise<boolean> | null = null;
  linkSignInBusy = false;

  readonly linkOpener: ModeLinkOpener;
  readonly siteOrigin: string;
  readonly debugLog: DebugLog;
  readonly now: () => number;
  readonly randomBytes: RandomByteSource | undefined;

  constructor(options: SessionStoreOptions) {
    super();
    this.baseClient = options.baseClient;
    this.secureStore = options.secureStore;
    const native = Capacitor.isNativePlatform();
    this.deviceAuthenticator = options.deviceAuthenticator ?? createDeviceAuthenticator(native);
    this.linkOpener = options.linkOpener ?? createModeLinkOpener(native);
    this.siteOrigin = (options.siteOrigin ?? configuredSiteOrigin(this.baseClient.serviceOrigin)).replace(
      /\/+$/,
      "",
    );
    this.debugLog = options.debugLog ?? defaultDebugLog;
    this.now = options.now ?? Date.now;
    this.randomBytes = options.randomBytes;
    this.baseClient.onUnauthorized = () => this.handleUnauthorized();
  }

  /** Runs after every operation queued before it, whatever their outcome. */
  runSerialised<T>(operation: () => Promise<T>): Promise<T> {
    return this.serialQueue.run(operation);
  }

  /** A client for the token that shares the base client's HTTP client and has no unauthorized callback. */
  clientForToken(token: string | null): ApiClient {
    return this.baseClient.siblingForToken(token);
  }

  get signedInUserId(): string | null {
    return sessionUserId(this.sessionRecord);
  }

  /**
   * Starts reading the stored session and lock records now, for `restore`,
   * which takes these reads: the app starts them before it draws anything.
   */
  readStoredSessionAhead(): void {
    if (this.storedReadsAhead !== null) return;
    markStartUp("session-read-start");
    const session = this.secureStore.readSecureJson(sessionKey);
    const lock = this.secureStore.readSecureJson(biometricUnlockKey);
    // Their failures reach `restore`; unheard until then, they are no unhandled rejections.
    session.catch(() => {});
    lock.catch(() => {});
    this.storedReadsAhead = { session, lock };
  }

  /**
   * Start-up: locks when the stored session's user asked for it, else adopts
   * the stored session. `onStoredSession` hears of the stored record as soon
   * as it is read, before the lock is checked, so that what it names (the
   * account's first rows on the phone) can be read meanwhile.
   */
  async restore(
    startGate: Promise<unknown>,
    onStoredSession?: (record: SessionRecord | null) => void,
  ): Promise<boolean> {
    const ahead = this.storedReadsAhead;
    this.storedReadsAhead = null;
    const storedSession = ahead?.session ?? this.secureStore.readSecureJson(sessionKey);
    const storedLock = ahead?.lock ?? this.secureStore.readSecureJson(biometricUnlockKey);
    if (onStoredSession) {
      storedSession.then(
        (record) => onStoredSession(record),
        () => {},
      );
    }
    const [biometric, session] = await Promise.all([storedLock, storedSession]);
    const owner = requiringUserId(biometric);
    if (owner !== null && session !== null && sessionUserId(session) === owner) {
      this.locked = true;
      this.baseClient.setToken(null);
      return false;
    }
    // A wish of a user whose sign-in is not the stored one stays with that user's saved sign-in.
    if (owner !== null) await this.moveBiometricRequirementToProfile();
    else if (biometric !== null) await this.secureStore.deleteSecureKey(biometricUnlockKey);
    return this.adoptSession(session, startGate);
  }

  async adoptSession(record: SessionRecord | null, startGate: Promise<unknown>): Promise<boolean> {
    this.sessionRecord = record;
    this.baseClient.setToken(sessionToken(record));
    if (this.baseClient.token === null) return false;
    this.backgroundCheck = this.checkSessionInBackground(startGate);
    return true;
  }

  /** Never fails; only a 401 (through the unauthorized check) or a 403 ends the session. */
  async checkSessionInBackground(startGate: Promise<unknown>): Promise<boolean> {
    try {
      await startGate;
    } catch {
      // The gate only orders the check after the start-up reads.
    }
    const base = this.baseClient;
    const checkedToken = base.token;
    try {
      await base.request("/session");
    } catch (error) {
      if (error instanceof ApiError) {
        if (base.token !== checkedToken || error.status === 401) return base.token !== null;
        if (error.status === 403) {
          try {
            await this.endSessionLocally();
          } catch {
            // The ending told the listeners already.
          }
          return false;
        }
        if (!isTransientStatus(error.status)) this.debugLog(`Session check rejected (${error.status}).`);
      }
    }
    return base.token !== null;
  }

  /** The base client's 401 callback: one check of "/session" per token at a time. */
  handleUnauthorized(): Promise<void> {
    const token = this.baseClient.token;
    if (token === null) return Promise.resolve();
    if (this.unauthorizedCheckToken === token && this.unauthorizedCheck) return this.unauthorizedCheck;
    const check = this.checkRejectedToken(token);
    this.unauthorizedCheckToken = token;
    this.unauthorizedCheck = check;
    void check.then(() => {
      if (this.unauthorizedCheck !== check) return;
      this.unauthorizedCheck = null;
      this.unauthorizedCheckToken = null;
    });
    return check;
  }

  private async checkRejectedToken(token: string): Promise<void> {
    try {
      await this.clientForToken(token).request("/session");
    } catch (error) {
      const rejected = error instanceof ApiError && (error.status === 401 || error.status === 403);
      if (!rejected || this.baseClient.token !== token) return;
      try {
        await this.endSessionLocally();
      } catch {
        // The ending told the listeners already.
      }
    }
  }

  /** Forgets the session on this phone only; its saved sign-in stays. */
  endSessionLocally(): Promise<void> {
    if (this.endingSession) return this.endingSession;
    const token = this.baseClient.token;
    const ending = this.runSerialised(async () => {
      if (this.baseClient.token !== token) return;
      await this.forgetSessionNow(this.signedInUserId);
    });
    this.endingSession = ending;
    const clear = () => {
      if (this.endingSession === ending) this.endingSession = null;
    };
    ending.then(clear, clear);
    return ending;
  }

  /**
   * The ending of `endSessionLocally` for work already in the queue, where
   * queueing it again would wait on itself. Tells the listeners even when a
   * delete fails.
   */
  async forgetSessionNow(userId: string | null): Promise<void> {
    this.baseClient.setToken(null);
    this.sessionEnded = true;
    try {
      await this.secureStore.deleteSecureKey(sessionKey);
      await this.deleteBiometricRecordOf(userId);
      this.locked = false;
    } finally {
      this.notifyUnlessDisposed();
    }
  }

  /**
   * Forgets the current session, its lock and any sign-in in progress on this
   * phone; the caller says how the lock record goes. Callers serialise it.
   */
  async clearCurrentSession(deleteLockRecord: () => Promise<void>): Promise<void> {
    await this.secureStore.deleteSecureKey(sessionKey);
    await deleteLockRecord();
    this.locked = false;
    await this.secureStore.deleteSecureKey(pendingSignInKey);
    this.baseClient.setToken(null);
    this.sessionRecord = null;
  }

  /**
   * Makes the reply the current session. The previous user's biometric wish
   * moves onto that user's saved sign-in; a wish the new user left on theirs
   * comes back into the lock record. Callers serialise it.
   */
  async saveSession(reply: SessionRecord): Promise<void> {
    const userId = sessionUserId(reply);
    const biometric = await this.secureStore.readSecureJson(biometricUnlockKey);
    const owner = requiringUserId(biometric);
    const profiles = await this.savedProfiles();

    const ownRecord = owner !== null && owner === userId;
    const movedOwner = owner !== null && owner !== userId ? owner : null;
    const flaggedBefore =
      reply[profileBiometricFlag] === true ||
      profiles.some((entry) => sessionUserId(entry) === userId && entry[profileBiometricFlag] === true);
    const recordToWrite = flaggedBefore && !ownRecord;

    const stored: SessionRecord = { ...reply };
    delete stored[profileBiometricFlag];
    const items = profiles
      .filter((entry) => sessionUserId(entry) !== userId)
      .map((entry) =>
        movedOwner !== null && sessionUserId(entry) === movedOwner
          ? { ...entry, [profileBiometricFlag]: true }
          : entry,
      );
    // Until the lock record holds the new user's wish, their saved sign-in keeps it.
    items.push(recordToWrite ? { ...stored, [profileBiometricFlag]: true } : stored);
    await this.secureStore.writeSecureJson(savedProfilesKey, { items });
    await this.secureStore.writeSecureJson(sessionKey, stored);
    if (recordToWrite) {
      await this.secureStore.writeSecureJson(biometricUnlockKey, { userId, requireOnOpen: true });
      items[items.length - 1] = stored;
      await this.secureStore.writeSecureJson(savedProfilesKey, { items });
    } else if (biometric !== null && readString(biometric, "userId") !== userId) {
      await this.secureStore.deleteSecureKey(biometricUnlockKey);
    }

    this.sessionRecord = stored;
    this.baseClient.setToken(sessionToken(stored));
    this.sessionEnded = false;
    this.addingAccount = false;
    this.pendingPasswordReset = null;
    this.locked = false;
  }

  adoptSignInReply(reply: SessionRecord): Promise<void> {
    return this.runSerialised(() => this.saveSession(reply));
  }

  /** Saves unless the user moved to another account while the request ran. */
  saveIfAccountUnchanged(reply: SessionRecord, accountGeneration: number): Promise<void> {
    return this.runSerialised(async () => {
      if (this.baseClient.accountGeneration !== accountGeneration) {
        throw accountChangedError("Your account changed. Sign in again.");
      }
      await this.saveSession(reply);
    });
  }

  /** The saved sign-ins, the current one included; damaged "items" fail. */
  async savedProfiles(): Promise<SessionRecord[]> {
    const record = await this.secureStore.readSecureJson(savedProfilesKey);
    const items: SessionRecord[] = [];
    if (record !== null && Object.hasOwn(record, "items")) {
      const stored = record.items;
      if (!Array.isArray(stored) || !stored.every(isJsonObject)) {
        throw new TypeError('The saved sign-ins ("profiles") are damaged.');
      }
      for (const item of stored) items.push({ ...item });
    }
    const current = this.sessionRecord;
    if (current !== null && this.baseClient.token !== null) {
      const userId = sessionUserId(current);
      if (!items.some((item) => sessionUserId(item) === userId)) items.push({ ...current });
    }
    return items;
  }

  /** Ends the session on the service and on the phone; other saved sign-ins stay. */
  async signOut(): Promise<void> {
    const base = this.baseClient;
    const token = base.token;
    if (token === null) return;
    const generation = base.accountGeneration;
    const userId = this.signedInUserId;
    return (await accountChanges()).signOut(this, token, generation, userId);
  }

  /** Deletes the lock record when it is this user's (or unusable); another user's wish stays. */
  async deleteBiometricRecordOf(userId: string | null): Promise<void> {
    let owner: string | null = null;
    try {
      const record = await this.secureStore.readSecureJson(biometricUnlockKey);
      if (record === null) return;
      owner = readString(record, "userId");
    } catch {
      // A damaged record belongs to no one and must not block the ending.
    }
    if (owner !== null && owner !== userId) return;
    await this.secureStore.deleteSecureKey(biometricUnlockKey);
  }

  /**
   * Moves the lock record's wish onto its user's saved sign-in and deletes the
   * record; for when that user stops being the current one. Without a saved
   * sign-in of that user there is nothing left to protect.
   */
  async moveBiometricRequirementToProfile(): Promise<void> {
    const record = await this.secureStore.readSecureJson(biometricUnlockKey);
    if (record === null) return;
    const owner = requiringUserId(record);
    if (owner !== null) {
      const items = await this.savedProfiles();
      const at = items.findIndex((entry) => sessionUserId(entry) === owner);
      if (at >= 0 && items[at][profileBiometricFlag] !== true) {
        items[at] = { ...items[at], [profileBiometricFlag]: true };
        await this.secureStore.writeSecureJson(savedProfilesKey, { items });
      }
    }
    await this.secureStore.deleteSecureKey(biometricUnlockKey);
  }

  // Saved accounts and deletion.

  /**
   * Parks the current account among the saved sign-ins (its token stays valid)
   * so that the sign-in screen can add another one. Sends nothing.
   */
  addAccount(): Promise<void> {
    return this.runSerialised(async () => {
      const secure = this.secureStore;
      if (this.sessionRecord !== null && this.baseClient.token !== null) {
        await this.saveSession(this.sessionRecord);
      }
      // The parked user's wish for unlock goes with their saved sign-in.
      // It also removes the unlock record.
      await this.moveBiometricRequirementToProfile();
      await secure.deleteSecureKey(sessionKey);
      this.locked = false;
      await secure.deleteSecureKey(pendingSignInKey);
      this.pendingPasswordReset = null;
      this.baseClient.setToken(null);
      this.addingAccount = true;
      this.notifyUnlessDisposed();
    });
  }

  /**
   * Makes a saved sign-in the current session after checking its token. A
   * profile whose user asked for fingerprint or face unlock needs the device
   * owner first; a cancelled prompt leaves the current account signed in.
   */
  async switchToProfile(profile: SessionRecord): Promise<void> {
    return (await accountChanges()).switchToProfile(this, profile);
  }

  /** Deletes the account seen when the dialog opened; gives the deleted user ids. */
  deleteAccount(token: string, userId: string): Promise<string[]> {
    // Loaded with the deletion dialog, which imports it too: a start needs neither.
    return import("./account-deletion").then((deletion) => deletion.deleteAccount(this, token, userId));
  }

  /** Drops an opened reset link ("Back to sign in"). */
  clearPendingPasswordReset(): void {
    if (this.pendingPasswordReset === null) return;
    this.pendingPasswordReset = null;
    this.notifyUnlessDisposed();
  }

  // Sign-in requests and links; a signed-in start needs none of them, so they load when first used.

  async completeProviderSignIn(fields: Json): Promise<void> {
    return (await signInRequests()).completeProviderSignIn(this, fields);
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    return (await signInRequests()).signInWithPassword(this, email, password);
  }

  async signInWithEmailCode(email: string, code: string): Promise<void> {
    return (await signInRequests()).signInWithEmailCode(this, email, code);
  }

  async requestEmailCode(email: string): Promise<string> {
    return (await signInRequests()).requestEmailCode(this, email);
  }

  async requestEmailAction(action: "signup" | "reset", email: string, password?: string): Promise<void> {
    return (await signInRequests()).requestEmailAction(this, action, email, password);
  }

  async resendConfirmation(email: string): Promise<string> {
    return (await signInRequests()).resendConfirmation(this, email);
  }

  async completePasswordReset(newPassword: string): Promise<void> {
    return (await signInRequests()).completePasswordReset(this, newPassword);
  }

  async startGoogleSignIn(): Promise<void> {
    return (await signInRequests()).startGoogleSignIn(this);
  }

  async completeSignInLink(link: string): Promise<boolean> {
    return (await signInRequests()).completeSignInLink(this, link);
  }

  async openAccountSetupPage(mode: string): Promise<void> {
    return (await signInRequests()).openAccountSetupPage(this, mode);
  }

  // Biometric lock.

  biometricAvailable(): Promise<boolean> {
    return biometricLock.isBiometricAvailable(this.deviceAuthenticator);
  }

  isBiometricRequired(): Promise<boolean> {
    return biometricLock.isBiometricRequired(this);
  }

  setBiometricRequirement(on: boolean): Promise<void> {
    return biometricLock.setBiometricRequirement(this, on);
  }

  unlockWithBiometrics(): Promise<void> {
    return biometricLock.unlockWithBiometrics(this);
  }

  forgetSavedSignIn(): Promise<void> {
    return biometricLock.forgetSavedSignIn(this);
  }
}

export { requiringUserId };

/** Sends the phone's time zone to the profile once per account generation of the client. */
export function syncDeviceTimeZone(client: ApiClient): Promise<void> {
  const marks = timeZoneMarksOf(client);
  const generation = client.accountGeneration;
  if (marks.synced === generation) return Promise.resolve();
  if (marks.inFlight && marks.inFlight.generation === generation) return marks.inFlight.future;
  const retry = marks.lastAttempt === generation;
  marks.lastAttempt = generation;
  const future = syncProfileTimezone(client, generation, retry);
  marks.inFlight = { generation, future };
  return future;
}
