/*
 * Holds the editable work profile between the server and the page. A load or a save ends in
 * `applyProfile`, which spreads the received profile over the form and keeps it as the baseline;
 * saving goes the other way and lays the form over that baseline. The version received with a
 * profile is sent back with the next save, and a 409 reply makes the state reload instead of
 * overwriting. User edits set `dirty`, which guards leaving the page, while `applying` keeps the
 * state's own writes from counting as edits.
 */
import { isJsonObject, type Json } from "../platform/json";
import { ValueNotifier } from "../platform/notifier";
import { ScreenState } from "../platform/screen-state";
import type { TimePicker } from "../platform/time-picker";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { userMessageFor } from "../ui/text/user-message-for";
import { timeOfDayText } from "./reminder-settings-state";

/**
 * One free-text entry of the form. `key` is the property name in the profile as well as the key in
 * `fieldTexts`. `maxLength` is not checked by the state; the text field that draws the entry
 * applies it.
 */
export interface WorkProfileField {
  key: string;
  label: string;
  hint: string;
  maxLength: number;
}

/**
 * The order here is the order on the page. A new entry gets its notifier, its place in the payload
 * and its text field without further code, since all three are built from this list.
 */
export const workProfileFields: readonly WorkProfileField[] = [
  {
    key: "jobTitle",
    label: "Your role",
    hint: "Sales manager, engineering lead, business owner…",
    maxLength: 160,
  },
  {
    key: "responsibilities",
    label: "What you are responsible for",
    hint: "The outcomes you own",
    maxLength: 1500,
  },
  {
    key: "business",
    label: "Your business",
    hint: "What the business does and who it serves",
    maxLength: 1000,
  },
  { key: "team", label: "Your team", hint: "Who you work with", maxLength: 400 },
  { key: "priorities", label: "Current priorities", hint: "What matters most right now", maxLength: 1500 },
  {
    key: "meetingTypes",
    label: "Typical meetings",
    hint: "Customer calls, planning, one-to-ones…",
    maxLength: 500,
  },
  {
    key: "decisions",
    label: "Decisions you own",
    hint: "What needs your attention or sign-off",
    maxLength: 700,
  },
  { key: "language", label: "Briefing language", hint: "Use the meeting language", maxLength: 80 },
  {
    key: "example",
    label: "Example of a useful briefing",
    hint: "Optional: paste an example of the style you want",
    maxLength: 2500,
  },
];

/**
 * One single-choice question. In each option pair the first string is the value stored in the
 * profile and the second is the label shown.
 */
export interface WorkProfileChoice {
  key: string;
  label: string;
  options: readonly (readonly [string, string])[];
}

/**
 * Changing a stored value here makes profiles that still hold the old one show no selection,
 * because `applyProfile` accepts listed values only.
 */
export const workProfileChoices: readonly WorkProfileChoice[] = [
  {
    key: "briefingLength",
    label: "Length",
    options: [
      ["brief", "Brief"],
      ["balanced", "Balanced"],
      ["detailed", "Detailed"],
    ],
  },
  {
    key: "tone",
    label: "Tone",
    options: [
      ["direct", "Direct"],
      ["conversational", "Conversational"],
      ["formal", "Formal"],
    ],
  },
  {
    key: "format",
    label: "Lead with",
    options: [
      ["decisions-first", "Decisions"],
      ["actions-first", "Actions"],
      ["narrative", "Discussion"],
    ],
  },
  {
    key: "delivery",
    label: "When to brief me",
    options: [
      ["when-free", "At the next break"],
      ["daily", "Daily at my chosen time"],
      ["quiet", "Only when I open Quorvel"],
    ],
  },
  {
    key: "taskPreference",
    label: "Suggested tasks",
    options: [
      ["draft", "Prepare drafts for my review"],
      ["existing-permissions", "Use my existing automation permissions"],
    ],
  },
];

export const conflictNotice =
  "Your profile was changed on another device, so the latest version is shown. Make your edits again and save.";
export const savedNotice = "Saved. Future briefings and tasks will use these preferences.";
export const clearedNotice = "Preferences cleared.";
/**
 * Used when a profile has no briefing time in text form. As `buildPayload` sends the time in any
 * case, the first save stores this default even if the user never touched it.
 */
const defaultBriefingTime = "08:00";

export interface WorkProfileResult {
  profile: Json;
  version: number;
}

/** Reads the work profile; a missing profile is empty and a version that is not an integer is 0. */
export async function loadWorkProfile(client: ApiClient): Promise<WorkProfileResult> {
  const reply = await client.request("/work-profile", { cacheMaxAge: null });
  return {
    profile: isJsonObject(reply.profile) ? reply.profile : {},
    version: Number.isInteger(reply.version) ? (reply.version as number) : 0,
  };
}

/** Saves the profile at its version; a reply that lacks either keeps what was sent, one version on. */
export async function saveWorkProfile(
  client: ApiClient,
  profile: Json,
  version: number,
  timeZone: string | null,
): Promise<WorkProfileResult> {
  // The zone is added only when there is one; otherwise the key is absent from the body, not null.
  const body: Json = { profile, version };
  if (timeZone !== null && timeZone !== "") body.timezone = timeZone;
  const reply = await client.request("/work-profile", { method: "PATCH", body });
  return {
    profile: isJsonObject(reply.profile) ? reply.profile : profile,
    version: Number.isInteger(reply.version) ? (reply.version as number) : version + 1,
  };
}

export interface WorkProfileScreenInput {
  client: ApiClient;
  deviceTimeZone: () => Promise<string | null>;
  timePicker: TimePicker;
  confirm: (title: string, message: string, confirmLabel: string, cancelLabel?: string) => Promise<boolean>;
}

/** The "How I work" page: the form's texts and choices over the last profile received. */
export class WorkProfileScreenState extends ScreenState<WorkProfileScreenInput> {
  /**
   * The notifiers are created once and live as long as the state. A new profile changes their
   * values, not the map, so listeners and text fields stay attached.
   */
  readonly fieldTexts = new Map<string, ValueNotifier<string>>(
    workProfileFields.map((field) => [field.key, new ValueNotifier("")]),
  );
  readonly preferencesText = new ValueNotifier("");
  /**
   * Null means that the profile holds no value this page offers for that question.
   */
  choices = new Map<string, string | null>();
  briefingTime = defaultBriefingTime;
  /**
   * The last profile applied, including keys the form does not know. `buildPayload` starts from it
   * so that a save does not drop them.
   */
  baseline: Json = {};
  /**
   * Null until a load has succeeded. It blocks saving, and the page uses it to tell a first load
   * from a later one.
   */
  profileVersion: number | null = null;
  loading = true;
  saving = false;
  dirty = false;
  errorText: string | null = null;
  notice: string | null = null;
  /**
   * True while `applyProfile` writes to the notifiers, so that their listeners do not take those
   * writes for user edits.
   */
  applying = false;

  constructor(input: WorkProfileScreenInput) {
    super(input);
    // Runs after the field initialisers, which JavaScript executes as soon as `super` returns, so
    // the notifiers already exist here.
    for (const controller of this.controllers()) {
      this.disposables.listen(controller, () => {
        // Only the change that turns the page dirty notifies the page's listeners. Later
        // keystrokes return early and reach just those who listen to the field's own notifier.
        if (this.applying || this.dirty) return;
        this.dirty = true;
        this.notify();
      });
      this.onDispose(() => controller.dispose());
    }
  }

  private controllers(): ValueNotifier<string>[] {
    return [...this.fieldTexts.values(), this.preferencesText];
  }

  override start(): void {
    void this.load();
  }

  /**
   * Replaces the whole form, edits included, and leaves the page not dirty. It does not notify;
   * `load` and `save` do that in their `finally` blocks once the remaining flags are set.
   */
  applyProfile(profile: Json, version: number): void {
    this.applying = true;
    this.baseline = profile;
    this.profileVersion = version;
    for (const [key, controller] of this.fieldTexts) {
      // A missing or non-text value empties the field, so nothing from the previous profile
      // lingers.
      const value = profile[key];
      controller.value = typeof value === "string" ? value : "";
    }
    const preferences = Array.isArray(profile.preferences) ? profile.preferences : [];
    this.preferencesText.value = preferences.join("\n");
    this.choices = new Map(
      workProfileChoices.map((choice) => {
        // An unlisted value becomes null here but stays in the baseline, so it survives a save
        // until the user picks another option.
        const value = profile[choice.key];
        return [choice.key, choice.options.some(([option]) => option === value) ? (value as string) : null];
      }),
    );
    this.briefingTime = typeof profile.briefingTime === "string" ? profile.briefingTime : defaultBriefingTime;
    this.applying = false;
    this.dirty = false;
  }

  /**
   * Fetches and applies the profile. `notice` is shown only after success; on failure the form,
   * version and dirty flag stay as they were and the error text explains why. After disposal the
   * reply is ignored.
   */
  async load(notice: string | null = null): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.notify();
    try {
      const result = await loadWorkProfile(this.input.client);
      if (this.disposed) return;
      this.applyProfile(result.profile, result.version);
      this.notice = notice;
    } catch (error) {
      if (!this.disposed) this.errorText = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }

  buildPayload(): Json {
    // Order matters: the baseline comes first so that the form's values win for the keys they
    // share. A baseline team of "Ops" with an emptied field is sent as "", not as "Ops".
    const payload: Json = { ...this.baseline };
    for (const [key, controller] of this.fieldTexts) payload[key] = controller.value.trim();
    // Skipping null keeps a stored value the page could not show, instead of erasing it.
    for (const [key, value] of this.choices) if (value !== null) payload[key] = value;
    payload.briefingTime = this.briefingTime;
    payload.preferences = this.preferencesText.value
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    payload.completed = true;
    return payload;
  }

  /**
   * Sends the form, or an empty profile when `clear` is true. Does nothing while another save runs
   * or before a first load. `saving` is set before the first await, so a second call made in the
   * meantime returns at once.
   */
  async save(clear = false): Promise<void> {
    if (this.saving || this.profileVersion === null) return;
    this.saving = true;
    this.errorText = null;
    this.notice = null;
    this.notify();
    try {
      // The form is read after this wait, so edits made while the zone is being looked up are
      // still sent.
      const zone = await this.input.deviceTimeZone();
      const profile = clear ? {} : this.buildPayload();
      const result = await saveWorkProfile(this.input.client, profile, this.profileVersion, zone);
      if (this.disposed) return;
      this.applyProfile(result.profile, result.version);
      this.notice = clear ? clearedNotice : savedNotice;
    } catch (error) {
      if (!this.disposed) {
        // The server holds a newer version than the one sent. Reloading applies that version and
        // drops the local edits; should the reload fail, its error is shown and the edits remain.
        // `saving` is cleared first so that the page shows a load, not a save.
        if (error instanceof ApiError && error.status === 409) {
          this.saving = false;
          await this.load(conflictNotice);
        } else {
          this.errorText = userMessageFor(error);
        }
      }
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notify();
      }
    }
  }

  setChoice(key: string, value: string): void {
    // Copies the map before setting the value, so a reference taken earlier still shows the old
    // choices.
    this.choices = new Map(this.choices).set(key, value);
    this.dirty = true;
    this.notify();
  }

  /**
   * Opens the picker at the current time. Parts that are not numbers fall back separately: "9" has
   * no minute part and opens at 9:00, "abc" opens at 8:00.
   */
  async pickBriefingTime(): Promise<void> {
    const [hourPart, minutePart] = this.briefingTime.split(":");
    const hour = Number.parseInt(hourPart ?? "", 10);
    const minute = Number.parseInt(minutePart ?? "", 10);
    const picked = await this.input.timePicker.pickTime({
      hour: Number.isNaN(hour) ? 8 : hour,
      minute: Number.isNaN(minute) ? 0 : minute,
    });
    // Null means no time was picked, so nothing changes and the page does not become dirty.
    if (picked === null || this.disposed) return;
    this.briefingTime = timeOfDayText(picked);
    this.dirty = true;
    this.notify();
  }

  /**
   * Resolves to true when the page may be left. It changes nothing itself; after a yes the caller
   * clears `dirty` and closes the page.
   */
  async confirmDiscard(): Promise<boolean> {
    if (!this.dirty) return true;
    return this.input.confirm(
      "Discard your changes?",
      "Your edits to How I work have not been saved.",
      "Discard",
      "Keep editing",
    );
  }

  async clearPreferences(): Promise<void> {
    const confirmed = await this.input.confirm(
      "Clear your work preferences?",
      "Briefings and agents in this workspace stop using your role, priorities and style until you add them again.",
      "Clear",
    );
    // Goes through `save`, so a clear carries the version too and can meet the same conflict. The
    // page may have been disposed while the question was open, hence the second check.
    if (confirmed && !this.disposed) await this.save(true);
  }
}
