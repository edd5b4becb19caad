import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";

/** One screen frame a recording posted, with its body keys in the order they came. */
export interface PostedSnapshot {
  id: string;
  meetingId: string;
  keys: string[];
  mimeType: string;
  capturedAt: unknown;
  captureId: unknown;
  sourceLabel: string;
  bytes: number;
}

/** A warm-up (no question) or a question heard during a recording. */
export interface AnswerContextPost {
  meetingId: string;
  question: string | null;
}

interface Posts {
  snapshots: PostedSnapshot[];
  answerContext: AnswerContextPost[];
}

/** Per account, oldest first; a reset makes new accounts and so drops them. */
const posts = new WeakMap<Account, Posts>();

function postsOf(account: Account): Posts {
  let kept = posts.get(account);
  if (!kept) {
    kept = { snapshots: [], answerContext: [] };
    posts.set(account, kept);
  }
  return kept;
}

export function snapshotsPostedBy(account: Account): PostedSnapshot[] {
  return postsOf(account).snapshots;
}

export function answerContextPostsOf(account: Account): AnswerContextPost[] {
  return postsOf(account).answerContext;
}

/** The largest image the service takes, as on the phone: 1 MiB. */
const MAX_IMAGE_BYTES = 1_048_576;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_QUESTION_LENGTH = 24_000;

function meetingOf(ctx: RouteContext, account: Account): Json {
  const meeting = account.meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

function invalid(message: string): ServiceError {
  return new ServiceError(400, message, "VALIDATION_ERROR");
}

export function registerRecordingContextRoutes(router: Router): void {
  // A frame of the phone's screen during a meeting recording.
  router.post("/meetings/:id/snapshots", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(ctx, account);
    const body = bodyObject(ctx);
    const { imageBase64, mimeType, capturedAt, captureId, sourceLabel } = body;
    if (typeof imageBase64 !== "string" || imageBase64 === "" || !base64Pattern.test(imageBase64)) {
      throw invalid("imageBase64 must be an image in Base64.");
    }
    const bytes = Buffer.from(imageBase64, "base64");
    if (bytes.length > MAX_IMAGE_BYTES) throw invalid("The image is larger than 1 MiB.");
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw invalid("The image is not a JPEG.");
    if (mimeType !== "image/jpeg") throw invalid("mimeType must be image/jpeg.");
    if (typeof sourceLabel !== "string" || sourceLabel.trim() === "" || sourceLabel.length > 120) {
      throw invalid("sourceLabel must be a short text.");
    }
    const kept = postsOf(account).snapshots;
    const snapshot: PostedSnapshot = {
      id: `snap_${String(kept.length + 1).padStart(6, "0")}`,
      meetingId: String(meeting.id),
      keys: Object.keys(body),
      mimeType,
      capturedAt,
      captureId,
      sourceLabel,
      bytes: bytes.length,
    };
    kept.push(snapshot);
    return {
      status: 201,
      json: {
        snapshot: {
          id: snapshot.id,
          sourceLabel,
          mimeType,
          capturedAt: capturedAt ?? null,
          createdAt: ctx.store.nowIso(),
        },
      },
    };
  });

  // Live answers: an empty body warms the meeting's context up, a question adds one that was heard.
  router.post("/meetings/:id/answer-context", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(ctx, account);
    const { question } = bodyObject(ctx);
    if (question !== undefined) {
      if (typeof question !== "string" || question.trim() === "" || question.length > MAX_QUESTION_LENGTH) {
        throw invalid("question must be a text of at most 24,000 characters.");
      }
    }
    postsOf(account).answerContext.push({
      meetingId: String(meeting.id),
      question: typeof question === "string" ? question : null,
    });
    return { json: { ok: true } };
  });
}
