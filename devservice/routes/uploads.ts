/*
 * Accepts a single uploaded file and answers with a document record, either for the library or as
 * a source of a meeting. filePart checks the form and documentOf turns the file into a record,
 * which the route then attaches. The record holds the file's name, type and size but not its
 * bytes.
 */
import { randomUUID } from "node:crypto";
import { accountOf, type RouteContext, type Router, ServiceError } from "../router";
import type { Json } from "../store";
import { addUploadedDocument } from "./references";

/**
 * 10 × 1,024 × 1,024 bytes; a file of exactly this size is accepted.
 */
const MAX_FILE_BYTES = 10_485_760;

/** The one part "file" of a multipart form, or a 400 reply. */
async function filePart(ctx: RouteContext): Promise<File> {
  const type = ctx.headers["content-type"] ?? "";
  if (!type.toLowerCase().startsWith("multipart/form-data")) {
    throw new ServiceError(400, "Send the file as a multipart form.", "VALIDATION_ERROR");
  }
  let form: FormData;
  try {
    // Response does the multipart parsing and needs the boundary from the content type. The header
    // is passed on unchanged because boundaries are case-sensitive; the lowercase form serves only
    // the check above.
    form = await new Response(new Uint8Array(ctx.rawBody), { headers: { "content-type": type } }).formData();
  } catch {
    throw new ServiceError(400, "The multipart form could not be read.", "VALIDATION_ERROR");
  }
  const entries = [...form.entries()];
  const file = form.get("file");
  // A text field named "file" arrives as a string and fails the File test. Two parts named "file"
  // make two entries and fail the count.
  if (entries.length !== 1 || !(file instanceof File)) {
    throw new ServiceError(400, 'The form must hold one file part named "file".', "VALIDATION_ERROR");
  }
  if (file.size > MAX_FILE_BYTES) {
    throw new ServiceError(413, "Choose a file smaller than 10 MB.", "PAYLOAD_TOO_LARGE");
  }
  return file;
}

function documentOf(ctx: RouteContext, file: File): Json {
  return {
    id: `doc_${randomUUID().replaceAll("-", "").slice(0, 16)}`,
    title: file.name,
    fileName: file.name,
    contentType: file.type,
    size: file.size,
    createdAt: ctx.store.nowIso(),
    enabled: true,
  };
}

export function registerUploadRoutes(router: Router): void {
  router.post("/library", async (ctx) => {
    const document = documentOf(ctx, await filePart(ctx));
    addUploadedDocument(accountOf(ctx), document);
    return { json: { success: true, document } };
  });

  router.post("/meetings/:id/sources", async (ctx) => {
    const account = accountOf(ctx);
    const meeting = account.meetings.get(ctx.params.id);
    // Checked before the body is parsed, so an unknown meeting gives 404 whatever the form holds.
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    const document = documentOf(ctx, await filePart(ctx));
    // A meeting without a list of documents starts from an empty one.
    const documentIds = Array.isArray(meeting.documentIds) ? meeting.documentIds : [];
    meeting.documentIds = [...documentIds, document.id];
    meeting.updatedAt = ctx.store.nowIso();
    return { json: { success: true, document, meeting } };
  });
}
