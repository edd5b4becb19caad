/*
 * Keeps each account's setup record and saves changes to it under a version check. A client reads
 * the record, then sends its version back with an action and, if it likes, profile fields; a
 * version that no longer matches is refused as a conflict. Each successful save raises the version
 * by one, as does the helper that plays another device, so a client holding the older number must
 * read again. The checks come before the record is written, so a refused save leaves it as it was.
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import { type Account, FIRST_RUN_ACCOUNT, type Json } from "../store";

/**
 * An action outside this list is refused. "defer" has no step of its own in the save: it stores
 * the profile fields sent with it and moves the version on.
 */
const ACTIONS = ["complete_profile", "defer", "complete_integrations", "skip_integrations", "complete"];
/**
 * The profile fields a client may change. `workEmail` is left out, so a value sent for it is
 * ignored.
 */
const PROFILE_KEYS = ["fullName", "jobTitle", "companyName", "industry", "timezone", "phone", "teamSize"];

/** Each account's onboarding record; a reset makes new accounts and so new records. */
const records = new WeakMap<Account, Json>();

/**
 * The first-run account starts with blank name and company, so setup has something to ask; other
 * accounts have both filled from their user and workspace.
 */
function freshRecord(account: Account): Json {
  const firstRun = account.email === FIRST_RUN_ACCOUNT.email;
  return {
    version: 1,
    profile: {
      workEmail: account.email,
      fullName: firstRun ? "" : account.user.name,
      jobTitle: "",
      companyName: firstRun ? "" : account.workspace.name,
      industry: "",
      timezone: "",
      phone: "",
      teamSize: "",
    },
    progress: { profile: "pending", integrations: "pending" },
    completed: false,
  };
}

/** The account's record, made on first use; tests change it as another device would. */
export function onboardingRecord(account: Account): Json {
  let record = records.get(account);
  if (!record) {
    record = freshRecord(account);
    records.set(account, record);
  }
  return record;
}

/** Saves a change as another device would: the version moves on. */
export function changeOnboardingElsewhere(account: Account, profile: Json): Json {
  const record = onboardingRecord(account);
  // The fields given replace their namesakes and the rest stay.
  record.profile = { ...(record.profile as Json), ...profile };
  record.version = Number(record.version) + 1;
  return record;
}

export function registerOnboardingRoutes(router: Router): void {
  // The reply is a copy, so it shares no object with the stored record that later saves change.
  router.get("/onboarding", (ctx) => ({ json: structuredClone(onboardingRecord(accountOf(ctx))) }));

  router.patch("/onboarding", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const record = onboardingRecord(account);
    const action = body.action;
    if (typeof action !== "string" || !ACTIONS.includes(action)) {
      throw new ServiceError(400, "Unknown setup action.", "VALIDATION_ERROR");
    }
    // The comparison is strict, so a missing version or the text "1" conflicts just as an old
    // number does.
    if (body.version !== record.version) {
      throw new ServiceError(409, "Setup changed on another device.", "ONBOARDING_CONFLICT");
    }
    if (body.profile !== undefined) {
      const profile = body.profile;
      if (profile === null || typeof profile !== "object" || Array.isArray(profile)) {
        throw new ServiceError(400, "profile must be an object.", "VALIDATION_ERROR");
      }
      // Fields gather in a copy that is stored after the loop. If `fullName` is good but `phone`
      // is 5, the error leaves the stored name untouched too.
      const saved = { ...(record.profile as Json) };
      for (const key of PROFILE_KEYS) {
        const value = (profile as Json)[key];
        // An absent field keeps its saved value; an empty text is a value and clears it.
        if (value === undefined) continue;
        if (typeof value !== "string")
          throw new ServiceError(400, `${key} must be a text.`, "VALIDATION_ERROR");
        saved[key] = value;
      }
      record.profile = saved;
    }
    const progress = { ...(record.progress as Json) };
    if (action === "complete_profile") progress.profile = "completed";
    if (action === "complete_integrations") progress.integrations = "completed";
    if (action === "skip_integrations") progress.integrations = "skipped";
    // Finishing sets its own flag and leaves both progress entries as they stand.
    if (action === "complete") record.completed = true;
    record.progress = progress;
    record.version = Number(record.version) + 1;
    return { json: structuredClone(record) };
  });
}
