import { isJsonObject, type Json, readList, readMap } from "../platform/json";
import { Notifier } from "../platform/notifier";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import {
  normalizeTranscriptionLanguage,
  transcriptionLanguageCodes,
} from "../session/transcription-language";

// The recorder pins the same codes; they live below both.
export {
  normalizeTranscriptionLanguage,
  transcriptionLanguageCodes,
} from "../session/transcription-language";

const profileCacheMaxAgeMs = 30_000;

const vocabularyMaxTerms = 24;
const vocabularyMaxTermCodePoints = 64;
const vocabularyMaxBytes = 450;

export const accountChangedText = "Account changed. Reopen Settings.";
export const vocabularyTermsText = "Use up to 24 terms with at most 64 characters each.";
export const vocabularyTooLongText = "Vocabulary is too long. Shorten the terms (450 UTF-8 bytes total).";
export const preferencesChangedText = "Preferences changed. Reopen Settings.";
export const preferencesNotConfirmedText = "Capture preferences were not confirmed.";

/** Why terms cannot be saved, or null when they fit: counted in code points and UTF-8 bytes. */
export function vocabularyProblem(terms: readonly string[]): string | null {
  if (terms.length > vocabularyMaxTerms) return vocabularyTermsText;
  if (terms.some((term) => [...term].length > vocabularyMaxTermCodePoints)) return vocabularyTermsText;
  if (new TextEncoder().encode(terms.join(" ")).length > vocabularyMaxBytes) return vocabularyTooLongText;
  return null;
}

/**
 * The account's capture preferences (transcription language and private
 * vocabulary), with a copy on the phone so that they show at once. Tied to the
 * client's account generation at creation: after an account change it answers
 * defaults and stores nothing.
 */
export class CapturePreferencesStore extends Notifier {
  readonly createdGeneration: number;
  loadGeneration = 0;
  private writeChain: Promise<void> = Promise.resolve();
  language = "en";
  vocabulary: string[] = [];

  constructor(
    readonly client: ApiClient,
    readonly secureStore: SecureStore,
    readonly userId: string,
    readonly workspaceId: string,
  ) {
    super();
    this.createdGeneration = client.accountGeneration;
  }

  get storageKey(): string {
    return `capture-preferences:${this.workspaceId}:${this.userId}`;
  }

  get isActive(): boolean {
    return !this.disposed && this.client.accountGeneration === this.createdGeneration;
  }

  get currentLanguage(): string {
    return this.isActive ? this.language : "en";
  }

  get vocabularyForProfile(): readonly string[] {
    return Object.freeze(this.isActive ? [...this.vocabulary] : []);
  }

  applyProfile(profile: Json): void {
    this.language = normalizeTranscriptionLanguage(profile.transcriptionLanguage);
    this.vocabulary = readList(profile, "vocabulary").filter(
      (term): term is string => typeof term === "string",
    );
    this.notifyUnlessDisposed();
  }

  /** Fills the store from the phone's copy, then from the profile; never fails. */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => this.isActive && this.loadGeneration === generation;
    try {
      const copy = await this.secureStore.readSecureJson(this.storageKey);
      if (copy !== null && current()) this.applyProfile(copy);
    } catch {
      // A damaged copy is replaced by the profile below.
    }
    if (!current()) return;
    try {
      const reply = await this.client.request("/profile", { cacheMaxAge: profileCacheMaxAgeMs });
      const profile = readMap(reply, "profile");
      if (!current() || !isJsonObject(profile)) return;
      this.applyProfile(profile);
      await this.persist(generation);
    } catch {
      // The store keeps what it has.
    }
  }

  /**
   * Sends the language and terms to the profile and keeps what the service confirmed. Fails with
   * the user's sentence when the account changed, the terms do not fit, a newer load or save
   * overtook this one, or the reply has no profile.
   */
  async save(code: string, terms: readonly string[]): Promise<void> {
    if (!this.isActive) throw new StateError(accountChangedText);
    if (!transcriptionLanguageCodes.includes(code))
      throw new RangeError("Unsupported transcription language");
    const problem = vocabularyProblem(terms);
    if (problem !== null) throw new StateError(problem);
    const generation = ++this.loadGeneration;
    const reply = await this.client.request("/profile", {
      method: "PATCH",
      body: { transcriptionLanguage: code, vocabulary: [...terms] },
    });
    if (!this.isActive) throw new StateError(accountChangedText);
    if (this.loadGeneration !== generation) throw new StateError(preferencesChangedText);
    const profile = readMap(reply, "profile");
    if (profile === null) throw new StateError(preferencesNotConfirmedText);
    this.applyProfile(profile);
    await this.persist(generation);
  }

  /** Queues a write of the phone's copy; it happens only while this generation is the latest. */
  persist(generation: number): Promise<void> {
    const entry: Json = { transcriptionLanguage: this.language, vocabulary: [...this.vocabulary] };
    const next = this.writeChain.then(async () => {
      if (!this.isActive || this.loadGeneration !== generation) return;
      try {
        await this.secureStore.writeSecureJson(this.storageKey, entry);
      } catch {
        // A lost copy is written again at the next load.
      }
    });
    this.writeChain = next;
    return next;
  }
}
