/*
 * Drives ReferenceLibraryScreenState against a scripted HTTP transport and a fake file picker,
 * checking which requests go out, in what order, and what they leave in the state. The library
 * helper queues a first reply, starts a state and waits for it, so each case begins with one
 * request already recorded; the request counts and the slice(1) calls rely on that. Cases that
 * need a reply to arrive late hold it back with a promise they release themselves. States are
 * collected as they are made and disposed after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeFilePicker } from "../platform/testing/fake-file-picker";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { ReferenceLibraryScreenState } from "./reference-library-state";
import { held, scriptedClient, seen } from "./testing/scripted-client";

/**
 * A zero timeout runs after the promise callbacks already pending, which gives the load begun by
 * start() time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The cursor holds a space and an "&" on purpose: it must come out as c+1%26x, or the "&" would
 * split the query.
 */
const docs = {
  documents: [{ id: "doc_a", title: "A", status: "ready", canManage: true }],
  nextCursor: "c 1&x",
};
const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the array as it returns the entries, so no state is disposed a second time
  // after a later case.
  for (const dispose of disposers.splice(0)) dispose();
});

/** Requests after the first page, with the multipart upload shown by its file name. */
function sentAfterStart(transport: ReturnType<typeof scriptedClient>["transport"]): string[] {
  return seen(transport)
    .slice(1)
    .map((line) => (line.startsWith("POST /library ") ? "upload" : line));
}

async function library(first: unknown = docs) {
  const { client, transport } = scriptedClient();
  const picker = new FakeFilePicker();
  const opened: string[] = [];
  // Does nothing until openImports runs and swaps in its resolver. The wrapper returned below
  // looks the variable up when called, so a case can destructure it before the swap.
  let closeImports = () => {};
  const host = {
    pickFile: () => picker.pickFile(),
    openDocument: (title: string, content: string) => void opened.push(`${title}: ${content}`),
    openImports: () =>
      new Promise<void>((resolve) => {
        closeImports = resolve;
      }),
  };
  // Queued before start(), because start() sends the first request.
  transport.enqueue({ json: first });
  const state = new ReferenceLibraryScreenState({ client, host });
  disposers.push(() => state.dispose());
  state.start();
  await flush();
  return { state, client, transport, picker, opened, closeImports: () => closeImports() };
}

describe("ReferenceLibraryScreenState", () => {
  it("searches from the first page and sends the cursor only when appending", async () => {
    const { state, transport } = await library();
    transport.responder = () => ({ json: { documents: [{ id: "doc_b" }], nextCursor: null } });
    await state.load(true);
    expect(state.documents.map((d) => d.id)).toEqual(["doc_a", "doc_b"]);
    expect(state.nextCursor).toBeNull();
    // The cursor is null by now, so even an appending load goes out without one; this is the third
    // request expected below.
    await state.load(true);
    // The outer spaces are trimmed and the inner one is form-encoded, giving q=road+map.
    state.setSearch("  road map ");
    await state.load();
    expect(seen(transport)).toEqual([
      "GET /library?q=",
      "GET /library?q=&cursor=c+1%26x",
      "GET /library?q=",
      "GET /library?q=road+map",
    ]);
    expect(state.documents.map((d) => d.id)).toEqual(["doc_b"]);
  });

  it("skips a load asked for while one runs", async () => {
    const { state, transport } = await library();
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    const first = state.load();
    // Awaited while the first load is still held. If the second call queued behind the first
    // instead of returning, this line would hang.
    await state.load();
    answer.release({ json: docs });
    await first;
    expect(transport.requests).toHaveLength(2);
  });

  // Malformed replies degrade instead of throwing: a non-array list reads as empty, a numeric
  // cursor as null, and entries that are not objects are dropped.
  it.each([
    [{ documents: "none", nextCursor: 5 }, [], null],
    [{}, [], null],
    [{ documents: [{ id: "x" }, "junk", null] }, ["x"], null],
  ])("reads %j as %j with cursor %s", async (reply, ids, cursor) => {
    const { state } = await library(reply);
    expect(state.documents.map((d) => d.id)).toEqual(ids);
    expect(state.nextCursor).toBe(cursor);
  });

  // Any status other than "ready", a missing one included, counts as off, so switching it sends
  // enabled: true.
  it.each([
    ["ready", { enabled: false }],
    ["processing", { enabled: true }],
    [undefined, { enabled: true }],
  ])("switching a %s document sends %j, then reloads the first page", async (status, body) => {
    const { state, transport } = await library();
    transport.responder = () => ({ json: docs });
    // The id holds a space and a slash to show that it is encoded as one path segment; a raw slash
    // would address a different path.
    await state.setEnabled({ id: "doc a/1", status });
    expect(sentAfterStart(transport)).toEqual([
      `PATCH /library/doc%20a%2F1 ${JSON.stringify(body)}`,
      "GET /library?q=",
    ]);
  });

  // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes uploads, and one byte more is
  // refused with no read and no request. A cancelled picker is not an error, and the list still
  // reloads.
  it.each([
    ["exactly 10 MB", "docs/notes.pdf", 10_485_760, ["upload", "GET /library?q="], null, 1],
    ["one byte more", "big.bin", 10_485_761, [], "Choose a file smaller than 10 MB.", 0],
    ["a cancelled picker", null, 0, ["GET /library?q="], null, 0],
  ])("upload of %s", async (_name, path, size, sent, error, reads) => {
    const { state, transport, picker } = await library();
    if (path === null) picker.cancel();
    else picker.add(path, size);
    transport.responder = () => ({ json: docs });
    await state.upload();
    expect(sentAfterStart(transport)).toEqual(sent);
    expect(state.errorText).toBe(error);
    expect(picker.bytesRead).toBe(reads);
    expect(state.loading).toBe(false);
  });

  it("names the upload after the last segment of its path", async () => {
    const { state, transport, picker } = await library();
    picker.add("content://downloads/reports/q3 plan.md", 3);
    transport.responder = () => ({ json: docs });
    await state.upload();
    // Index 0 is the first page load, so index 1 is the upload.
    expect(transport.requests[1].body).toBeInstanceOf(FormData);
    const file = (transport.requests[1].body as FormData).get("file") as File;
    expect(file.name).toBe("q3 plan.md");
  });

  it("opens a document's text under its listed title", async () => {
    const { state, transport, opened } = await library();
    // The second reply has no content, which must open as empty text rather than fail.
    transport.enqueue({ json: { content: "Body text" } }, { json: {} });
    await state.openDocument({ id: "doc_a", title: "Roadmap" });
    await state.openDocument({ id: "doc_b", title: "Empty" });
    expect(opened).toEqual(["Roadmap: Body text", "Empty: "]);
    expect(seen(transport).slice(1)).toEqual(["GET /library/doc_a", "GET /library/doc_b"]);
  });

  it("reloads the first page when the imports page closes", async () => {
    const { state, transport, closeImports } = await library();
    transport.responder = () => ({ json: docs });
    const opening = state.openImports();
    // Still one request while the imports page is open: the reload waits for it to close.
    expect(transport.requests).toHaveLength(1);
    closeImports();
    await opening;
    expect(seen(transport)).toEqual(["GET /library?q=", "GET /library?q="]);
  });

  it("after an account switch drops a late reply, empties and sends nothing on any tap", async () => {
    const { state, client, transport, picker } = await library();
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    const loading = state.load(true);
    // The token changes while the append is in flight, so the reply released next belongs to the
    // previous account and must not reach the list.
    client.setToken("other");
    answer.release({ json: { documents: [{ id: "doc_old" }], nextCursor: "c2" } });
    await loading;
    expect(state.accountChanged).toBe(true);
    expect(state.documents).toEqual([]);
    expect(state.nextCursor).toBeNull();
    picker.add("a.txt", 1);
    await state.load();
    await state.upload();
    await state.setEnabled({ id: "doc_a", status: "ready" });
    await state.openDocument({ id: "doc_a" });
    await state.openImports();
    // The two are the first page and the held append; none of the five calls above added another.
    // The file still queued shows that the picker was not consulted either.
    expect(transport.requests).toHaveLength(2);
    expect(picker.queue).toHaveLength(1);
  });
});
