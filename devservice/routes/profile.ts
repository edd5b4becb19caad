/*
 * Serves two separate records of an account: the profile with its settings, and the work profile.
 * A settings save runs each known key through its rule in EDITABLE, and only when all have passed
 * are the changes merged and the revision raised. A work profile save instead replaces the whole
 * object, and must name the version it was made on or get a 409. Settings live on the account
 * itself, work profiles in a map keyed by account, and the answer-source catalog is added to
 * replies only.
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import { registerMemoryRoutes } from "./memory";

const LANGUAGES = ["en", "es", "fr", "de", "it", "pt", "nl", "ja", "hi", "ru", "multi"];
const MAX_IMAGE_URL_LENGTH = 300_000;
/**
 * At least one base64 character must follow the comma, so an empty image is refused, as are web
 * addresses and other media types.
 */
const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * Hours need two digits and end at 23: "09:05" passes, "9:05" and "24:00" don't.
 */
const TIME_OF_DAY = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

const text = (value: unknown) => typeof value === "string" && value.trim() !== "";

/**
 * Three limits hold together: 24 terms, 64 characters a term and 450 bytes in all. Spreading a
 * term counts code points, so an emoji that takes two UTF-16 units counts once. Seven terms of 64
 * plain letters give 448 bytes plus 6 joining spaces, 454, and are refused though each term is
 * within its limit.
 */
function validVocabulary(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > 24) return false;
  if (!value.every((term) => typeof term === "string" && [...term].length <= 64)) return false;
  return Buffer.byteLength(value.join(" "), "utf8") <= 450;
}

// Profile fields a client may change, each with its rule; null clears the nullable ones.
const EDITABLE: Record<string, (value: unknown) => boolean> = {
  name: text,
  timezone: (value) => value === null || text(value),
  imageUrl: (value) =>
    value === null ||
    (typeof value === "string" && value.length <= MAX_IMAGE_URL_LENGTH && IMAGE_DATA_URL.test(value)),
  meetingReminderMinutes: (value) => value === 1 || value === 3 || value === 5,
  taskDayReminderTime: (value) => typeof value === "string" && TIME_OF_DAY.test(value),
  transcriptionLanguage: (value) => typeof value === "string" && LANGUAGES.includes(value),
  vocabulary: validVocabulary,
  liveAnswerDefaults: validLiveAnswerDefaults,
  answerSourceProviders: (value) =>
    Array.isArray(value) && value.every((id) => typeof id === "string" && id.length <= 256),
};

const ANSWER_FORMATS = ["concise", "talk_track", "bullets", "detailed", "questions"];

/**
 * EDITABLE can name this function above its declaration because function declarations are hoisted;
 * ANSWER_FORMATS is read only when a request is checked, after the module has loaded.
 */
function validLiveAnswerDefaults(value: unknown): boolean {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const { style, tier, turns, deepEnabled, formats } = value as Record<string, unknown>;
  if (typeof style !== "string" || (tier !== "fast" && tier !== "deep")) return false;
  if (typeof turns !== "number" || !Number.isInteger(turns) || turns < 1 || turns > 200) return false;
  if (typeof deepEnabled !== "boolean" || typeof formats !== "object" || formats === null) return false;
  // Either key may be left out, so an empty object passes, but one unknown key or format refuses
  // the whole value.
  return Object.entries(formats).every(
    ([key, format]) => (key === "fast" || key === "deep") && ANSWER_FORMATS.includes(String(format)),
  );
}

/** The sources live answers may draw on, as the service lists them for this account. */
const ANSWER_SOURCE_CATALOG = [
  {
    id: "calendar",
    provider: "calendar",
    label: "Calendar",
    availability: "available",
    connected: true,
    capabilities: ["search", "read"],
  },
  {
    id: "gmail",
    provider: "gmail",
    label: "Gmail",
    availability: "available",
    connected: true,
    capabilities: [],
  },
  {
    id: "slack",
    provider: "slack",
    label: "Slack",
    availability: "unverified",
    connected: false,
    capabilities: [],
  },
  {
    id: "web",
    provider: "web",
    label: "Web",
    availability: "unsupported",
    connected: true,
    capabilities: ["search"],
  },
];

/**
 * Spreads into a new object, so the catalog goes out with the reply without being written to the
 * stored profile.
 */
function withAnswerSources(profile: Record<string, unknown>) {
  return { ...profile, answerSourceConnections: ANSWER_SOURCE_CATALOG };
}

/** The "How I work" profile of each account, with the version every save must echo. */
const workProfiles = new WeakMap<object, { profile: Record<string, unknown>; version: number }>();

/**
 * Stores the starting value on first use, so later calls get the same object and a save can change
 * it in place.
 */
function workProfileOf(account: object) {
  let held = workProfiles.get(account);
  if (!held) {
    held = { profile: {}, version: 0 };
    workProfiles.set(account, held);
  }
  return held;
}

export function registerProfileRoutes(router: Router): void {
  // What the service learned sits beside the profile it reads preferences from.
  registerMemoryRoutes(router);
  router.get("/work-profile", (ctx) => {
    const held = workProfileOf(accountOf(ctx));
    return { json: { profile: held.profile, version: held.version } };
  });

  router.patch("/work-profile", (ctx) => {
    const held = workProfileOf(accountOf(ctx));
    const body = bodyObject(ctx);
    const { profile, version } = body;
    if (typeof profile !== "object" || profile === null || Array.isArray(profile))
      throw new ServiceError(400, "The profile is not valid.", "VALIDATION_ERROR");
    // Comes before the comparison so that a missing or malformed version gives 400 and not the 409
    // of a real conflict.
    if (!Number.isInteger(version))
      throw new ServiceError(400, "The version is not valid.", "VALIDATION_ERROR");
    if (version !== held.version)
      throw new ServiceError(409, "The profile was changed elsewhere.", "VERSION_CONFLICT");
    // Replaces the profile rather than merging, so keys the client leaves out are gone.
    held.profile = profile as Record<string, unknown>;
    held.version += 1;
    return { json: { profile: held.profile, version: held.version } };
  });

  router.get("/profile", (ctx) => {
    const account = accountOf(ctx);
    return { json: { profile: withAnswerSources(account.profile) } };
  });

  router.patch("/profile", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    // Collects the values first and applies them after the loop, so one bad value leaves the
    // profile as it was.
    const changes: Record<string, unknown> = {};
    for (const [key, valid] of Object.entries(EDITABLE)) {
      // Asks whether the key is there, not whether it has a value, so a null sent on purpose still
      // reaches its rule. Body keys without a rule are passed over.
      if (!(key in body)) continue;
      const value = body[key];
      if (!valid(value)) throw new ServiceError(400, `The ${key} is not valid.`, "VALIDATION_ERROR");
      changes[key] = value;
    }
    Object.assign(account.profile, changes);
    // A saved list is the user's own choice from now on.
    if ("answerSourceProviders" in changes) account.profile.answerSourceSelectionMode = "explicit";
    // Every change moves the revision on; clients echo the one they read.
    const revision = account.profile.revision;
    // A profile without a numeric revision counts as 0, so its first save gives 1.
    account.profile.revision = (typeof revision === "number" ? revision : 0) + 1;
    // The name is held on the user as well as in the profile, and the two must change together.
    if (typeof changes.name === "string") account.user.name = changes.name;
    return { json: { profile: withAnswerSources(account.profile) } };
  });
}
