import { meetingPath } from "../../meetings";
import { isJsonObject, type Json, readMap, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { userMessageFor } from "../../ui/text/user-message-for";
import type { AnswerTier } from "./live-answer-request";

export type AnswerFormat = "concise" | "talk_track" | "bullets" | "detailed" | "questions";
export const answerFormats: readonly AnswerFormat[] = [
  "concise",
  "talk_track",
  "bullets",
  "detailed",
  "questions",
];
export const defaultFormats: Readonly<Record<AnswerTier, AnswerFormat>> = {
  fast: "concise",
  deep: "talk_track",
};

/** What the answer settings use of the live answers that own them. */
export interface AnswerSettingsHost {
  readonly client: ApiClient;
  /** The meeting being captured, or null. */
  meetingId(): string | null;
  isDisposed(): boolean;
  /** A failed save, shown on the card. */
  showError(text: string): void;
  notify(): void;
  /** The deep switch went off: a running deep tier stops at once. */
  deepTurnedOff(): void;
  /** The deep switch came back on. */
  deepTurnedOn(): void;
}

function isFormat(value: unknown): value is AnswerFormat {
  return typeof value === "string" && (answerFormats as readonly string[]).includes(value);
}

function wrongType(what: string): TypeError {
  return new TypeError(`The ${what} has the wrong type.`);
}

function revisionOf(profile: Json | null): string | number | null {
  const revision = profile?.revision;
  return typeof revision === "string" || typeof revision === "number" ? revision : null;
}

/**
 * The settings that shape live answers: formats, the deep switch and the turns are the user's
 * defaults in the profile; the model of each tier is chosen per meeting.
 */
export class AnswerSettings {
  deepEnabled = true;
  savingSettings = false;
  modelsLoaded = false;
  formats: Record<AnswerTier, AnswerFormat> = { ...defaultFormats };
  turns = 20;
  /** The profile's "liveAnswerDefaults" as read last. */
  answerDefaults: Json = {};
  /** Model per tier for this meeting; no entry = automatic. */
  models: Partial<Record<AnswerTier, string>> = {};
  /** The profile's revision as read or written last, echoed on the next write. */
  profileRevision: string | number | null = null;
  availableModels: Json[] = [];
  /** Raised by every read and save: a read that a save overtook is dropped. */
  settingsGeneration = 0;

  constructor(private readonly host: AnswerSettingsHost) {}

  private stillFor(meetingId: string, account: number): boolean {
    return (
      !this.host.isDisposed() &&
      this.host.meetingId() === meetingId &&
      this.host.client.accountGeneration === account
    );
  }

  /** Reads the user's defaults and the meeting's models; a wrong type or a failure is thrown. */
  async load(): Promise<void> {
    const generation = ++this.settingsGeneration;
    const meetingId = this.host.meetingId();
    const account = this.host.client.accountGeneration;
    if (meetingId === null || this.host.isDisposed()) return;
    const current = () => this.settingsGeneration === generation && this.stillFor(meetingId, account);
    const client = this.host.client;
    const reply = await client.request("/profile");
    const profile = reply.profile;
    if (!isJsonObject(profile)) throw wrongType("profile");
    if (!current()) return;
    const defaults = profile.liveAnswerDefaults ?? {};
    if (!isJsonObject(defaults)) throw wrongType("live answer defaults");
    const { deepEnabled = true, turns = 20, formats } = defaults;
    if (typeof deepEnabled !== "boolean") throw wrongType("deep switch");
    if (typeof turns !== "number" || !Number.isInteger(turns)) throw wrongType("turns");
    if (formats !== undefined && !isJsonObject(formats)) throw wrongType("formats");
    let found: Json;
    if (formats !== undefined) found = formats;
    else {
      found = { ...defaultFormats };
      const tier = readString(defaults, "tier");
      if (tier !== null) found[tier] = defaults.style;
    }
    this.answerDefaults = defaults;
    this.profileRevision = revisionOf(profile);
    this.deepEnabled = deepEnabled;
    this.turns = turns;
    this.formats = {
      fast: isFormat(found.fast) ? found.fast : defaultFormats.fast,
      deep: isFormat(found.deep) ? found.deep : defaultFormats.deep,
    };

    const meeting = await client.request(`${meetingPath(meetingId)}?answerModels=1`);
    if (!current()) return;
    const models = meeting.models ?? {};
    const available = meeting.available ?? [];
    if (!isJsonObject(models)) throw wrongType("answer models");
    if (!Array.isArray(available) || !available.every(isJsonObject)) throw wrongType("available models");
    this.models = {};
    for (const tier of ["fast", "deep"] as const) {
      const model = models[tier];
      if (typeof model === "string") this.models[tier] = model;
    }
    this.modelsLoaded = true;
    this.availableModels = [...(available as Json[])];
    this.host.notify();
  }

  /** Saves the meeting's model of one tier; null is automatic. */
  async setModel(stage: AnswerTier, model: string | null): Promise<void> {
    const meetingId = this.host.meetingId();
    if (this.savingSettings || !this.modelsLoaded || meetingId === null) return;
    const account = this.host.client.accountGeneration;
    this.settingsGeneration++;
    this.savingSettings = true;
    this.host.notify();
    try {
      await this.host.client.request(meetingPath(meetingId), {
        method: "PATCH",
        body: { answerModel: { stage, model } },
      });
      if (this.stillFor(meetingId, account)) {
        if (model === null) delete this.models[stage];
        else this.models[stage] = model;
      }
    } catch (error) {
      if (this.stillFor(meetingId, account)) this.host.showError(userMessageFor(error));
    } finally {
      if (this.stillFor(meetingId, account)) {
        this.savingSettings = false;
        this.host.notify();
      }
    }
  }

  /** Saves the user's defaults with one change: a tier's format, or the deep switch. */
  async saveDefaults(change: {
    stage?: AnswerTier;
    format?: AnswerFormat;
    deepEnabled?: boolean;
  }): Promise<void> {
    const meetingId = this.host.meetingId();
    if (this.savingSettings || !this.modelsLoaded || meetingId === null) return;
    const account = this.host.client.accountGeneration;
    const deepBefore = this.deepEnabled;
    const formats = { ...this.formats };
    if (change.stage !== undefined && change.format !== undefined) formats[change.stage] = change.format;
    this.settingsGeneration++;
    this.savingSettings = true;
    this.host.notify();
    try {
      const reply = await this.host.client.request("/profile", {
        method: "PATCH",
        body: {
          revision: this.profileRevision,
          liveAnswerDefaults: {
            style: readString(this.answerDefaults, "style") ?? "concise",
            tier: readString(this.answerDefaults, "tier") ?? "fast",
            turns: this.turns,
            deepEnabled: change.deepEnabled ?? deepBefore,
            formats,
          },
        },
      });
      if (this.stillFor(meetingId, account)) {
        this.profileRevision = revisionOf(readMap(reply, "profile"));
        this.formats = formats;
        if (change.deepEnabled !== undefined) this.deepEnabled = change.deepEnabled;
        if (!this.deepEnabled) this.host.deepTurnedOff();
        else if (!deepBefore) this.host.deepTurnedOn();
      }
    } catch (error) {
      if (this.stillFor(meetingId, account)) this.host.showError(userMessageFor(error));
    } finally {
      if (this.stillFor(meetingId, account)) {
        this.savingSettings = false;
        this.host.notify();
      }
    }
  }

  /** A new recording: the meeting's models and the defaults' formats and switch start over; turns stay. */
  reset(): void {
    this.settingsGeneration++;
    this.models = {};
    this.availableModels = [];
    this.savingSettings = false;
    this.modelsLoaded = false;
    this.deepEnabled = true;
    this.formats = { ...defaultFormats };
  }
}
