/*
 * Stores an account's ratings of answers and reads them back for a list of answer ids. The POST
 * route checks the fields, then the answer itself for chat, and only then writes to the account's
 * map; the GET route looks up the same "surface:refId" keys. A rating of 0 means none: it is
 * removed on writing and left out on reading.
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { chatAnswerExists } from "./chat";

const REASONS = new Set(["not_relevant", "wrong", "already_known", "other"]);
const SURFACES = new Set(["chat", "live"]);
const MAX_REF_IDS = 100;

interface StoredRating {
  /**
   * 1 or -1 in practice, because a 0 deletes the entry.
   */
  rating: number;
  reason: string | null;
}

/** Ratings by "<surface>:<refId>", per account. */
const ratings = new WeakMap<Account, Map<string, StoredRating>>();

function ratingsOf(account: Account): Map<string, StoredRating> {
  let found = ratings.get(account);
  if (!found) {
    found = new Map();
    ratings.set(account, found);
  }
  return found;
}

/** The stored rating and reason of one answer, for tests that read what the app sent. */
export function storedRatingOf(account: Account, surface: string, refId: string): StoredRating | null {
  return ratingsOf(account).get(`${surface}:${refId}`) ?? null;
}

/**
 * Returns the error instead of throwing it, so callers must write "throw invalid(...)".
 */
function invalid(message: string): ServiceError {
  return new ServiceError(400, message, "VALIDATION_ERROR");
}

export function registerLearningFeedbackRoutes(router: Router): void {
  router.get("/learning/feedback", (ctx) => {
    const surface = ctx.query.get("surface") ?? "";
    if (!SURFACES.has(surface)) throw invalid('surface must be "chat" or "live".');
    // Empty pieces are dropped: "a,,b" gives two ids, and a missing parameter gives none and so an
    // empty reply.
    const refIds = (ctx.query.get("refIds") ?? "").split(",").filter((id) => id !== "");
    if (refIds.length > MAX_REF_IDS) throw invalid(`At most ${MAX_REF_IDS} refIds at once.`);
    const stored = ratingsOf(accountOf(ctx));
    const reply: Json = {};
    for (const refId of refIds) {
      // An unknown id reads as 0 and is skipped below, so the app must treat a missing id as
      // unrated.
      const rating = stored.get(`${surface}:${refId}`)?.rating ?? 0;
      if (rating !== 0) reply[refId] = rating;
    }
    return { json: { ratings: reply } };
  });

  router.post("/learning/feedback", (ctx) => {
    const body = bodyObject(ctx);
    const { surface, refId, rating, reason } = body;
    if (typeof surface !== "string" || !SURFACES.has(surface))
      throw invalid('surface must be "chat" or "live".');
    if (typeof refId !== "string" || refId === "") throw invalid("refId is required.");
    // Compared strictly, so the string "1" is refused as well as the number 2.
    if (rating !== 1 && rating !== -1 && rating !== 0) throw invalid("rating must be 1, -1 or 0.");
    if (reason !== undefined && (typeof reason !== "string" || !REASONS.has(reason))) {
      throw invalid("reason is not one of the known reasons.");
    }
    const account = accountOf(ctx);
    // Live answers are not kept here; chat answers must be real ones.
    if (surface === "chat" && !chatAnswerExists(account, refId)) {
      throw new ServiceError(404, "That answer was not found.", "NOT_FOUND");
    }
    const key = `${surface}:${refId}`;
    // Clearing an answer that was never rated also succeeds. Otherwise the new rating replaces the
    // old one, and a reason is kept only with -1: one sent with 1 is stored as null.
    if (rating === 0) ratingsOf(account).delete(key);
    else ratingsOf(account).set(key, { rating, reason: rating === -1 ? ((reason as string) ?? null) : null });
    return { json: { ok: true } };
  });
}
