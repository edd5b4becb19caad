import type { Navigator } from "../platform/navigator";
import { Notifier } from "../platform/notifier";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import { showCloudProcessingConsentSheet } from "./cloud-processing-consent-sheet";

export const consentVersion = "2026-11-08-v2";
export const aiProviders: readonly string[] = Object.freeze(["Anthropic", "OpenAI", "Alibaba Cloud (Qwen)"]);

/** The processing consent of one account: {"allowed", "version", "fingerprint", "updatedAt"}. */
export function processingConsentKey(userId: string): string {
  return `processing-consent:${userId}`;
}

let fingerprint: Promise<string> | null = null;

/**
 * SHA-256 (lower-case hex) of the consent's version and processors; any change
 * asks again. Its input is fixed, so it is worked out once per run: every
 * request that sends content for processing checks it.
 */
export function processingConsentFingerprint(): Promise<string> {
  fingerprint ??= computeFingerprint().catch((error: unknown) => {
    fingerprint = null;
    throw error;
  });
  return fingerprint;
}

async function computeFingerprint(): Promise<string> {
  const text = JSON.stringify({
    version: consentVersion,
    audio: "Deepgram",
    embeddings: "Voyage AI",
    calls: "Twilio",
    ai: aiProviders,
  });
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Asks the user on the navigator; true only for an explicit allow. */
export type ConsentQuestion = (navigator: Navigator) => Promise<boolean>;

export interface ProcessingConsentStoreOptions {
  ask?: ConsentQuestion;
  /** Epoch milliseconds. */
  now?: () => number;
}

/**
 * The signed-in account's consent to cloud processing, kept per user in the
 * secure store. Both questions answer false rather than fail.
 */
export class ProcessingConsentStore extends Notifier {
  private pendingRequest: Promise<boolean> | null = null;
  private readonly ask: ConsentQuestion;
  private readonly now: () => number;

  constructor(
    readonly currentUserId: () => string | null,
    readonly currentClient: () => ApiClient,
    readonly secureStore: SecureStore,
    options: ProcessingConsentStoreOptions = {},
  ) {
    super();
    this.ask = options.ask ?? ((navigator) => showCloudProcessingConsentSheet(navigator, aiProviders));
    this.now = options.now ?? Date.now;
  }

  private account(): string | null {
    const userId = this.currentUserId();
    return userId === null || userId === "" ? null : userId;
  }

  /** True only when the current account's stored record allows and matches the current fingerprint. */
  async loadStoredConsent(): Promise<boolean> {
    const userId = this.account();
    if (userId === null) return false;
    try {
      const record = await this.secureStore.readSecureJson(processingConsentKey(userId));
      if (record?.allowed !== true) return false;
      if (record.fingerprint !== (await processingConsentFingerprint())) return false;
      return this.account() === userId;
    } catch {
      return false;
    }
  }

  /** Stores a refusal for the current account, so every later capture asks again. */
  async withdrawConsent(): Promise<void> {
    const userId = this.account();
    if (userId === null) return;
    await this.secureStore.writeSecureJson(processingConsentKey(userId), {
      allowed: false,
      version: consentVersion,
      updatedAt: new Date(this.now()).toISOString(),
    });
    this.notifyUnlessDisposed();
  }

  /** Asks once at a time: calls while a question is open share its answer. */
  requestConsentOnce(navigator: Navigator): Promise<boolean> {
    if (this.pendingRequest) return this.pendingRequest;
    const request = this.requestConsent(navigator).catch(() => false);
    this.pendingRequest = request;
    void request.then(() => {
      if (this.pendingRequest === request) this.pendingRequest = null;
    });
    return request;
  }

  /** A stored consent answers at once; otherwise the user is asked and an allow is stored. */
  async requestConsent(navigator: Navigator): Promise<boolean> {
    const userId = this.account();
    if (userId === null) return false;
    if (await this.loadStoredConsent()) return this.account() === userId;
    if (this.account() !== userId) return false;
    const allowed = await this.ask(navigator);
    // An answer given while another account came in is not that account's.
    if (!allowed || this.account() !== userId) return false;
    await this.secureStore.writeSecureJson(processingConsentKey(userId), {
      allowed: true,
      version: consentVersion,
      fingerprint: await processingConsentFingerprint(),
      updatedAt: new Date(this.now()).toISOString(),
    });
    if (this.account() !== userId) return false;
    this.notifyUnlessDisposed();
    return true;
  }
}
