import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { isServiceOrigin, maxPreviewMessageLength, previewDisplayTitle } from "./note-preview-view";
import { startPreviewView } from "./testing/preview-view-fixture";

const pageAddress = "https://service.test/native/previews/prv_1";

function openPreview(
  steps: ScriptStep[] = [],
  options: { id?: string; title?: string | null; kind?: string | null } = {},
) {
  const made = createTestClient({ steps });
  const opened = startPreviewView(made.client, options);
  const sent = () =>
    made.transport.requests.map(
      (request) => `${request.method} ${apiPathOf(request)} ${request.bodyText ?? ""}`,
    );
  /** The page sends one message; resolves once the app has dealt with it. */
  const send = (message: unknown) =>
    opened.state.onMessage(typeof message === "string" ? message : JSON.stringify(message));
  return { ...made, ...opened, sent, send };
}

const read = (id: unknown = 1) => ({ id, input: { action: "read" } });
const drawing = { strokes: [{ color: "#000", width: 3, points: [{ x: 1, y: 2 }] }] };
const save = (id = 1) => ({ id, input: { action: "save", drawing, expectedContentHash: "h1" } });
const preview = (fields: Json = {}): ScriptStep => ({ json: { id: "prv_1", kind: "drawing", ...fields } });

describe("isServiceOrigin", () => {
  it.each([
    ["https://service.test/native/previews/a", "https://service.test", true],
    ["https://service.test:443/x", "https://service.test", true],
    ["http://service.test/x", "https://service.test", false],
    ["https://other.test/x", "https://service.test", false],
    ["https://service.test:8443/x", "https://service.test", false],
    ["https://me:secret@service.test/x", "https://service.test", false],
    ["https://me@service.test/x", "https://service.test", false],
    ["not a url", "https://service.test", false],
    // The stand-in service speaks plain http on a loopback address.
    ["http://127.0.0.1:8787/native/previews/a", "http://127.0.0.1:8787", true],
    ["http://localhost:8787/x", "http://localhost:8787", true],
    ["http://[::1]:8787/x", "http://[::1]:8787", true],
    ["http://127.0.0.1:8788/x", "http://127.0.0.1:8787", false],
    ["http://service.test/x", "http://service.test", false],
  ])("%s on %s → %s", (address, origin, expected) => {
    expect(isServiceOrigin(address, origin)).toBe(expected);
  });
});

describe("previewDisplayTitle", () => {
  it.each([
    ["drawing", "  Whiteboard  ", "Whiteboard"],
    ["drawing", "   ", "Drawing"],
    ["drawing", null, "Drawing"],
    ["chart", null, ""],
    [null, 7, ""],
  ])("%s, %j → %j", (kind, title, expected) => {
    expect(previewDisplayTitle(kind, title)).toBe(expected);
  });
});

describe("NotePreviewView loading", () => {
  it("loads the page address with the id encoded as one component, and lets the frame go nowhere else", () => {
    const { webView, state } = openPreview([], { id: "a b/c" });
    const address = "https://service.test/native/previews/a%20b%2Fc";
    expect(state.pageAddress).toBe(address);
    expect(webView.loaded).toEqual([address]);
    expect(webView.navigate("https://service.test/native/previews/other")).toBe(false);
    expect(webView.navigate("https://elsewhere.test/")).toBe(false);
    expect(webView.navigate(address)).toBe(true);
  });

  it("loads nothing when the service origin is plain http off the loopback", () => {
    const made = createTestClient();
    const client = Object.assign(Object.create(made.client), { serviceOrigin: "http://service.test" });
    const { webView } = startPreviewView(client);
    expect(webView.loaded).toEqual([]);
    expect(webView.onMessage).toBeNull();
  });

  it("records a failed main frame under the preview's surface", () => {
    const { webView, record } = openPreview();
    webView.onMainFrameError?.("net::ERR_CONNECTION_REFUSED");
    expect(record).toHaveBeenCalledWith("error", new Error("In-app preview failed to load"), null, {
      surface: "note-preview",
    });
  });
});

describe("NotePreviewView messages", () => {
  it("answers a read with the service's preview under the message's id", async () => {
    const { send, webView, sent } = openPreview([preview({ title: "Board" })]);
    await send(read(7));
    expect(sent()).toEqual(["GET /previews/prv_1 "]);
    expect(webView.replies).toEqual([{ id: 7, preview: { id: "prv_1", kind: "drawing", title: "Board" } }]);
  });

  it("handles a message of exactly the longest length and ignores one unit more", async () => {
    const text = JSON.stringify(read(1));
    const { send, webView, sent } = openPreview([preview(), preview()]);
    await send(text.padEnd(maxPreviewMessageLength + 1, " "));
    expect(sent()).toEqual([]);
    await send(text.padEnd(maxPreviewMessageLength, " "));
    expect(sent()).toEqual(["GET /previews/prv_1 "]);
    expect(webView.replies).toHaveLength(1);
  });

  it.each<[string, unknown, boolean]>([
    ["an id that is a text", read("7"), false],
    ["an unknown action", { id: 1, input: { action: "delete" } }, false],
    ["text that is not JSON", "{id: 1", true],
    ["JSON that is not an object", "[1, 2]", true],
  ])("answers nothing and sends nothing for %s", async (_name, message, recorded) => {
    const { send, webView, sent, record } = openPreview([preview()]);
    await send(message);
    expect(sent()).toEqual([]);
    expect(webView.replies).toEqual([]);
    expect(record.mock.calls.length > 0).toBe(recorded);
  });

  it("ignores every message once the frame shows another address", async () => {
    const { send, webView, sent } = openPreview([preview()]);
    webView.url = "https://service.test/native/previews/other";
    await send(read(1));
    webView.url = null;
    await send(read(2));
    expect(sent()).toEqual([]);
    expect(webView.replies).toEqual([]);
  });

  it("answers an input that is not an object with an error, without a notice", async () => {
    const { send, webView, sent, showNotice, record } = openPreview();
    await send({ id: 3, input: "read" });
    expect(sent()).toEqual([]);
    expect(webView.replies).toEqual([{ id: 3, error: true }]);
    expect(showNotice).not.toHaveBeenCalled();
    expect(record).toHaveBeenCalledTimes(1);
  });

  it("answers a failed read with the error's text only", async () => {
    const { send, webView, showNotice } = openPreview([
      { status: 404, json: { error: "Preview not found.", code: "NOT_FOUND" } },
    ]);
    await send(read(4));
    expect(webView.replies).toEqual([{ id: 4, error: "Preview not found." }]);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it("titles a page opened from a link after its first answered read, and follows later titles", async () => {
    const { send, state } = openPreview([preview(), preview({ title: " Floor plan " }), preview()]);
    expect(state.title).toBe("");
    await send(read(1));
    expect(state.title).toBe("Drawing");
    await send(read(2));
    expect(state.title).toBe("Floor plan");
    // A reply without a title leaves the one shown.
    await send(read(3));
    expect(state.title).toBe("Drawing");
  });
});

describe("NotePreviewView saves", () => {
  it("saves the drawing as given, then reads and keeps the id the service gave", async () => {
    const { send, webView, sent } = openPreview([
      { json: { id: "prv_2" } },
      preview({ id: "prv_2" }),
      preview({ id: "prv_2" }),
    ]);
    await send(save(5));
    await send(read(6));
    expect(sent()).toEqual([
      `POST /previews/prv_1/drawing ${JSON.stringify({ drawing, expectedContentHash: "h1" })}`,
      "GET /previews/prv_2 ",
      "GET /previews/prv_2 ",
    ]);
    expect(webView.replies.map((reply) => [reply.id, (reply.preview as Json).id])).toEqual([
      [5, "prv_2"],
      [6, "prv_2"],
    ]);
    // The page stays the one that was opened.
    expect(webView.loaded).toEqual([pageAddress]);
  });

  it("refuses a second save while one runs, with no notice, and saves again after it", async () => {
    const slow = deferredReply();
    const { send, webView, showNotice, state } = openPreview([
      slow.step,
      preview(),
      { json: { id: "prv_1" } },
    ]);
    const first = send(save(1));
    await vi.waitFor(() => expect(state.saving).toBe(true));
    await send(save(2));
    expect(webView.replies).toEqual([{ id: 2, error: true }]);
    expect(showNotice).not.toHaveBeenCalled();
    slow.answer({ id: "prv_1" });
    await first;
    expect(state.saving).toBe(false);
    expect(webView.replies.map((reply) => reply.id)).toEqual([2, 1]);
  });

  it.each<[string, ScriptStep[], string]>([
    [
      "a refused save",
      [{ status: 409, json: { error: "The drawing changed.", code: "CONFLICT" } }],
      "The drawing changed.",
    ],
    [
      "a failed read after a save",
      [{ json: { id: "prv_2" } }, { status: 503, json: {} }],
      "This service is taking a moment. Please try again shortly.",
    ],
  ])("shows %s and answers with its text", async (_name, steps, text) => {
    const { send, webView, showNotice, state } = openPreview(steps);
    await send(save(8));
    expect(showNotice).toHaveBeenCalledWith(text);
    expect(webView.replies).toEqual([{ id: 8, error: text }]);
    expect(state.saving).toBe(false);
  });

  it("reads a save reply without a text id as a failure", async () => {
    const { send, webView, showNotice } = openPreview([{ json: { id: 12 } }]);
    await send(save(9));
    expect(webView.replies).toEqual([{ id: 9, error: true }]);
    expect(showNotice).toHaveBeenCalledWith("This action could not finish. Please try again.");
  });
});

describe("NotePreviewView account changes", () => {
  it("closes on another account and answers nothing that was still running", async () => {
    const slow = deferredReply();
    const { send, webView, showNotice, close, client, transport } = openPreview([slow.step]);
    const running = send(save(1));
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    client.setToken("token-b");
    expect(close).toHaveBeenCalledTimes(1);
    slow.answer({ error: "Gone", code: "GONE" }, 410);
    await running;
    expect(webView.replies).toEqual([]);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it("ends its web view when the page goes", () => {
    const { state, webView, close, client } = openPreview();
    state.dispose();
    client.setToken("token-b");
    expect(webView.disposed).toBe(true);
    expect(close).not.toHaveBeenCalled();
  });
});
