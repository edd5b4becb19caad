/*
 * Keeps a document library per account in memory and serves it, together with a fixed catalogue of
 * items that can be imported into it. Handlers resolve the account first and then share one
 * mutable LibraryState, seeded on first use. An import or an upload puts an entry at the front of
 * the documents array, which the list, detail and patch handlers read. Both lists filter by title
 * before they cut a page, so a cursor counts positions in the filtered list and has to be sent
 * back with the same q.
 */
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";

// The reference library: documents in pages of three, searched by title, and the importable
// items of each connected source.

const pageSize = 3;
const providers = new Set(["drive", "gmail", "calendar", "slack"]);

interface LibraryState {
  documents: Json[];
  texts: Map<string, string>;
  /** "<provider>:<id>" of every imported item. */
  imported: Set<string>;
}

/**
 * Keyed by the account object, not its id: a new object for the same user starts again from the
 * seeded documents, and the old state can be collected with the old object.
 */
const states = new WeakMap<Account, LibraryState>();

function seedDocument(id: string, title: string, status: string, sourceType: string, canManage = true): Json {
  return { id, title, status, sourceType, canManage };
}

export function libraryOf(account: Account): LibraryState {
  let state = states.get(account);
  if (!state) {
    state = {
      documents: [
        seedDocument("doc_handbook", "Team handbook", "ready", "upload"),
        seedDocument("doc_pricing", "Pricing notes", "ready", "drive"),
        seedDocument("doc_roadmap", "Roadmap 2026", "disabled", "upload"),
        seedDocument("doc_glossary", "Glossary", "ready", "upload"),
        seedDocument("doc_policy", "Security policy", "ready", "drive", false),
      ],
      texts: new Map([
        ["doc_handbook", "How we work: write things down, meet less."],
        ["doc_glossary", "ARR: annual recurring revenue."],
      ]),
      imported: new Set(),
    };
    states.set(account, state);
  }
  return state;
}

/** A document the upload route took; it joins the account's library at the top. */
export function addUploadedDocument(account: Account, document: Json): void {
  libraryOf(account).documents.unshift({
    id: document.id,
    title: document.title,
    status: "processing",
    sourceType: "upload",
    canManage: true,
  });
}

const sourceItems: Record<string, Json[]> = {
  drive: [
    { id: "drv_plan", title: "Q3 plan", detail: "Google Doc · edited yesterday" },
    { id: "drv_budget", title: "Budget 2026", detail: "Spreadsheet" },
    { id: "drv_brief", title: "Launch brief" },
    { id: "drv_notes", title: "Offsite notes", detail: "Google Doc" },
  ],
  gmail: [{ id: "gm_thread1", title: "Re: contract renewal", detail: "3 messages" }],
  calendar: [{ id: "cal_weekly", title: "Weekly sync", detail: "Every Monday" }],
  slack: [{ id: "sl_general", title: "#general", detail: "Channel" }],
};

function pageOf(ctx: RouteContext, list: Json[], key: string) {
  const cursor = ctx.query.get("cursor");
  // A cursor is "p" and an offset: "p3" starts at index 3, and a missing cursor at 0. Anything
  // else, such as "3" or an empty value, becomes NaN and is refused on the next line.
  const offset = cursor === null ? 0 : Number(/^p(\d+)$/.exec(cursor)?.[1] ?? Number.NaN);
  if (!Number.isInteger(offset)) throw new ServiceError(400, "Unknown cursor.", "VALIDATION_ERROR");
  const end = offset + pageSize;
  // With the five seeded documents the first page holds indexes 0 to 2 and returns "p3"; the
  // second holds 3 and 4 and returns null, as 6 is past the end. An offset beyond the list gives
  // an empty page, not an error.
  return { json: { [key]: list.slice(offset, end), nextCursor: end < list.length ? `p${end}` : null } };
}

function matches(ctx: RouteContext, title: unknown): boolean {
  // A missing q becomes the empty text, which every title contains, so the list stays whole.
  const q = (ctx.query.get("q") ?? "").toLowerCase();
  return typeof title === "string" && title.toLowerCase().includes(q);
}

function documentOf(ctx: RouteContext): Json {
  // Returns the stored object itself, not a copy; the patch route relies on this to change the
  // library.
  const document = libraryOf(accountOf(ctx)).documents.find((entry) => entry.id === ctx.params.id);
  if (!document) throw new ServiceError(404, "Document not found.", "NOT_FOUND");
  return document;
}

export function registerReferenceRoutes(router: Router): void {
  router.get("/library", (ctx) => {
    const documents = libraryOf(accountOf(ctx)).documents.filter((entry) => matches(ctx, entry.title));
    return pageOf(ctx, documents, "documents");
  });

  router.get("/library/sources", (ctx) => {
    const provider = ctx.query.get("provider") ?? "";
    if (!providers.has(provider)) throw new ServiceError(400, "Unknown source.", "VALIDATION_ERROR");
    const state = libraryOf(accountOf(ctx));
    // The catalogue is shared by all accounts, so the imported flag is put on a copy of the item
    // and worked out from this account's set.
    const items = sourceItems[provider]
      .filter((item) => matches(ctx, item.title))
      .map((item) => ({ ...item, imported: state.imported.has(`${provider}:${item.id}`) }));
    return pageOf(ctx, items, "items");
  });

  router.post("/library/sources", (ctx) => {
    const body = bodyObject(ctx);
    const provider = typeof body.provider === "string" ? body.provider : "";
    // The set is asked before the catalogue is indexed, because a plain object also answers to
    // inherited names such as "constructor", whose value has no find method.
    const item = providers.has(provider)
      ? sourceItems[provider].find((entry) => entry.id === body.id)
      : undefined;
    if (!item) throw new ServiceError(404, "Item not found.", "NOT_FOUND");
    const state = libraryOf(accountOf(ctx));
    const key = `${provider}:${item.id}`;
    // Importing the same item again adds nothing and still answers ok. The first import of
    // drv_plan from drive stores "drive:drv_plan" and puts doc_drive_drv_plan at the top.
    if (!state.imported.has(key)) {
      state.imported.add(key);
      state.documents.unshift(
        seedDocument(`doc_${provider}_${item.id}`, String(item.title), "processing", provider),
      );
    }
    return { json: { ok: true } };
  });

  router.get("/library/:id", (ctx) => {
    const document = documentOf(ctx);
    // Few documents have a text; for the others the content key is left out of the reply instead
    // of being null.
    const content = libraryOf(accountOf(ctx)).texts.get(String(document.id));
    return { json: content === undefined ? { document } : { document, content } };
  });

  router.patch("/library/:id", (ctx) => {
    const document = documentOf(ctx);
    const enabled = bodyObject(ctx).enabled;
    if (typeof enabled !== "boolean") throw new ServiceError(400, "enabled is required.", "VALIDATION_ERROR");
    // Checked after the body, so a malformed request for a protected document gets 400, not 403.
    if (document.canManage !== true)
      throw new ServiceError(403, "You cannot change this document.", "FORBIDDEN");
    document.status = enabled ? "ready" : "disabled";
    return { json: { document } };
  });
}
