import { sha256Hex } from "../platform/encoding";
import type { Navigator } from "../platform/navigator";
import { Notifier } from "../platform/notifier";
import { SerialQueue } from "../platform/serial-queue";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";

export const consentVersion = "2026-11-08-v2";
export const aiProviders: readonly string[] = Object.freeze(["Anthropic", "OpenAI", "Alibaba Cloud (Qwen)"]);

export const consentNotSavedText = "Permission could not be saved. Cloud processing has not started.";

/** The processing consent of one account: {"allowed", "version", "fingerprint", "updatedAt"}. */
export function processingConsentKey(userId: string): string {
  return `processing-consent:${userId}`;
}

/** The last report the service took: {"granted", "version", "fingerprint"}. */
export function processingConsentReportedKey(userId: string): string {
  return `processing-consent-reported:${userId}`;
}

/**
 * SHA-256 (lower-case hex) of the consent's version and processors, in this
 * key order; a change to any of them asks everyone again.
 */
export function processingConsentFingerprint(): Promise<string> {
  // Worked out once: every background request (a segment upload a second while recording) checks it.
  fingerprint ??= sha256Hex(
    JSON.stringify({
      version: consentVersion,
      audio: "Deepgram",
      embeddings: "Voyage AI",
      calls: "Twilio",
      ai: aiProviders,
    }),
  ).catch((error: unknown) => {
    fingerprint = null;
    throw error;
  });
  return fingerprint;
}

let fingerprint: Promise<string> | null = null;

/** Asks the user on the navigator; true only for an explicit allow. */
export type ConsentQuestion = (navigator: Navigator) => Promise<boolean>;

export interface ProcessingConsentStoreOptions {
  ask?: ConsentQuestion;
  /** Epoch milliseconds. */
  now?: () => number;
  /** The web site whose "/privacy" page the dialog links to. */
  siteOrigin?: () => string;
  /** Where a consent that could not be stored is reported. */
  snackBarHost?: SnackBarHost | null;
}

/**
 * The signed-in account's consent to cloud processing: one record per user
 * in the secure store, the dialog when an interactive request needs it, and a
 * report of every grant and withdrawal to the service. Listeners hear every
 * grant and withdrawal. Accounts withdrawn in this run stay blocked even when
 * their record could not be written.
 */
export class ProcessingConsentStore extends Notifier {
  readonly consentVersion = consentVersion;
  readonly aiProviders = aiProviders;
  private readonly blockedAccounts = new Set<string>();
  private readonly reportedAccounts = new Set<string>();
  /** Raised by every withdrawal; a request begun under an older one gives up. */
  generation = 0;
  private readonly writeChain = new SerialQueue();
  private readonly reportChain = new SerialQueue();
  private pendingRequest: Promise<boolean> | null = null;
  private readonly ask: ConsentQuestion;
  private readonly now: () => number;

  constructor(
    readonly currentUserId: () => string | null,
    readonly currentClient: () => ApiClient,
    readonly secureStore: SecureStore,
    private readonly options: ProcessingConsentStoreOptions = {},
  ) {
    super();
    this.ask =
      options.ask ??
      // The sheet shows once per account at most: its module stays out of the start-up bundle.
      (async (navigator) => {
        const { showCloudProcessingConsentSheet } = await import("./cloud-processing-consent-sheet");
        return showCloudProcessingConsentSheet(navigator, aiProviders, this.privacyPageUrl());
      });
    this.now = options.now ?? Date.now;
  }

  private privacyPageUrl(): string {
    const origin = this.options.siteOrigin?.() ?? this.currentClient().serviceOrigin;
    return `${origin.replace(/\/+$/, "")}/privacy`;
  }

  private account(): string | null {
    const userId = this.currentUserId();
    return userId === null || userId === "" ? null : userId;
  }

  /** True only when the current account's record allows with the current fingerprint and it is not blocked. */
  async loadStoredConsent(): Promise<boolean> {
    const account = this.account();
    if (account === null || this.blockedAccounts.has(account)) return false;
    const generation = this.generation;
    let record: Record<string, unknown> | null;
    let fingerprint: string;
    try {
      // Read on each check (it may have been withdrawn), off the page where it can: every upload checks.
      record = await this.secureStore.readSecureJson(processingConsentKey(account), { offThread: true });
      fingerprint = await processingConsentFingerprint();
    } catch {
      return false;
    }
    const sameAccount = this.account() === account;
    const valid =
      sameAccount &&
      this.generation === generation &&
      !this.blockedAccounts.has(account) &&
      record?.allowed === true &&
      record.fingerprint === fingerprint;
    // The service hears the stored state once per run, unless its last report says the same.
    if ((valid || record?.allowed === false) && sameAccount && !this.reportedAccounts.has(account)) {
      this.reportedAccounts.add(account);
      this.reportConsent(account, valid, { onlyIfChanged: true });
    }
    return valid;
  }

  /** Calls while a dialog is open share its answer. */
  requestConsentOnce(navigator: Navigator): Promise<boolean> {
    if (this.pendingRequest) return this.pendingRequest;
    const request = this.requestConsent(navigator).catch(() => false);
    this.pendingRequest = request;
    void request.then(() => {
      if (this.pendingRequest === request) this.pendingRequest = null;
    });
    return request;
  }

  /**
   * True when consent is in force for the current account afterwards. A
   * stored consent answers at once unless `alwaysAsk`; otherwise the dialog
   * asks, and only "Allow cloud processing" that was stored counts.
   */
  async requestConsent(navigator: Navigator, options: { alwaysAsk?: boolean } = {}): Promise<boolean> {
    const account = this.account();
    if (account === null) return false;
    const generation = this.generation;
    const unchanged = () => this.account() === account && this.generation === generation;
    if (options.alwaysAsk !== true && (await this.loadStoredConsent())) return unchanged();
    if (navigator.disposed || !unchanged()) return false;
    if (!(await this.ask(navigator))) return false;
    // A withdrawal or another account while the dialog was open outranks its answer.
    if (!unchanged()) return false;
    try {
      await this.saveLocalConsent(account, true);
    } catch {
      if (!navigator.disposed) {
        showAppSnackBar(this.options.snackBarHost, { content: consentNotSavedText, duration: 4000 });
      }
      return false;
    }
    this.reportedAccounts.add(account);
    this.reportConsent(account, true);
    if (!unchanged()) return false;
    this.blockedAccounts.delete(account);
    this.notifyUnlessDisposed();
    return true;
  }

  /**
   * Blocks the current account at once, stores the refusal and reports it.
   * When the refusal cannot be written the record is deleted instead, so a
   * restart does not find the old consent; only when that fails too does the
   * write's failure reach the caller.
   */
  async withdrawConsent(): Promise<void> {
    const account = this.account();
    this.generation += 1;
    if (account === null) return;
    this.blockedAccounts.add(account);
    this.notifyUnlessDisposed();
    this.reportedAccounts.add(account);
    try {
      await this.saveLocalConsent(account, false);
    } catch (writeError) {
      this.reportConsent(account, false);
      try {
        await this.writeChain.run(() => this.secureStore.deleteSecureKey(processingConsentKey(account)));
      } catch {
        throw writeError;
      }
      return;
    }
    this.reportConsent(account, false);
  }

  /** Writes the account's record after the writes before it; fails when this write fails. */
  saveLocalConsent(account: string, allowed: boolean): Promise<void> {
    return this.writeChain.run(async () => {
      const fingerprint = await processingConsentFingerprint();
      await this.secureStore.writeSecureJson(processingConsentKey(account), {
        allowed,
        version: consentVersion,
        fingerprint,
        updatedAt: new Date(this.now()).toISOString(),
      });
    });
  }

  /** Queues a report to the service after the reports before it; returns at once, never fails. */
  reportConsent(account: string, granted: boolean, options: { onlyIfChanged?: boolean } = {}): void {
    this.reportChain
      .run(() => this.sendReport(account, granted, options.onlyIfChanged === true))
      .catch(() => {});
  }

  private async sendReport(account: string, granted: boolean, onlyIfChanged: boolean): Promise<void> {
    if (this.account() !== account) return;
    const fingerprint = await processingConsentFingerprint();
    if (onlyIfChanged) {
      const last = await this.secureStore.readSecureJson(processingConsentReportedKey(account));
      const lastGranted = last?.granted === true;
      if (granted ? lastGranted && last?.fingerprint === fingerprint : !lastGranted) return;
    }
    const client = this.currentClient();
    if (this.account() !== account) return;
    await client.request("/processing-consent", {
      method: "POST",
      body: { version: consentVersion, platform: "android", granted, fingerprint },
    });
    await this.secureStore.writeSecureJson(processingConsentReportedKey(account), {
      granted,
      version: consentVersion,
      fingerprint,
    });
  }
}
