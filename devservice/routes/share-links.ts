/*
 * Lets an account preview a meeting's notes and hold one public link for them. The preview read
 * hands out a revision built from the meeting's notesRevision, and creating a link demands that
 * same revision, so a client reads first and then posts. The active link lives in a WeakMap keyed
 * by the meeting record: posting overwrites it, deleting removes it, and each reply reads it from
 * there.
 */
import { randomBytes } from "node:crypto";
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Json } from "../store";

/** The public web host of the stand-in's share links; the app accepts links on its build's host. */
const shareWebHost = process.env.VITE_SERVICE_WEB_HOST || "quorvel.com";

/**
 * The token leaves the service inside the url of the creating reply. Later reads return just id
 * and title, so a client that wants the address again has to keep it.
 */
interface ActiveShare {
  id: string;
  token: string;
  title: string;
  includeEvidence: boolean;
}

// One active link per meeting record, so a reseed starts without any.
const activeShares = new WeakMap<Json, ActiveShare>();

function meetingOf(account: ReturnType<typeof accountOf>, id: string): Json {
  const meeting = account.meetings.get(id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

function previewRevisionOf(meeting: Json): string {
  // A meeting without a revision counts as 0 and gives "rev-0"; one at 3 gives "rev-3".
  return `rev-${Number(meeting.notesRevision ?? 0)}`;
}

/** The bullet lines of the notes stand in for the points a link can carry. */
function previewPoints(notes: string): Json[] {
  // "- Ship it" becomes the point "Ship it". An indented bullet or one that starts with "*" is
  // left out, and empty notes give an empty list.
  return notes
    .split("\n")
    .filter((line) => line.startsWith("- "))
    .map((line) => ({ text: line.slice(2).trim(), evidence: [] }));
}

function shareReply(meeting: Json): Json | null {
  const share = activeShares.get(meeting);
  return share === undefined ? null : { id: share.id, title: share.title };
}

export function registerShareLinkRoutes(router: Router): void {
  router.get("/meetings/:id/share", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(account, ctx.params.id);
    const notes = typeof meeting.notes === "string" ? meeting.notes : "";
    return {
      json: {
        preview: {
          title: String(meeting.title ?? "Untitled"),
          content: notes,
          sender: { name: account.user.name },
          points: previewPoints(notes),
          evidenceLimited: false,
        },
        previewRevision: previewRevisionOf(meeting),
        share: shareReply(meeting),
      },
    };
  });

  // Creating replaces any active link: the old address stops working.
  router.post("/meetings/:id/share", (ctx) => {
    const meeting = meetingOf(accountOf(ctx), ctx.params.id);
    const body = bodyObject(ctx);
    if (body.confirmPublic !== true) throw new ServiceError(400, "Confirm the public link.", "BAD_REQUEST");
    // A missing revision fails this comparison too and gets the same 409 as an old one.
    if (body.previewRevision !== previewRevisionOf(meeting)) {
      throw new ServiceError(409, "The notes changed since the preview.", "PREVIEW_CHANGED");
    }
    const token = randomBytes(32).toString("base64url");
    // The title is copied at this moment, so renaming the meeting later does not change the title
    // of the existing share.
    const share: ActiveShare = {
      id: `shr_${randomBytes(6).toString("hex")}`,
      token,
      title: String(meeting.title ?? "Untitled"),
      includeEvidence: body.includeEvidence === true,
    };
    activeShares.set(meeting, share);
    return { json: { share: shareReply(meeting), url: `https://${shareWebHost}/s/notes/${token}` } };
  });

  router.delete("/meetings/:id/share", (ctx) => {
    const meeting = meetingOf(accountOf(ctx), ctx.params.id);
    // Deleting when there is no link does nothing, so a repeated revoke gets the same answer.
    activeShares.delete(meeting);
    return { json: { share: null } };
  });
}
