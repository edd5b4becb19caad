/*
 * Tests sharing a meeting's notes by public link at three levels: the check of a link's form, the
 * one-tap shareNoteLink flow, and the state behind the share sheet. The flows run against a
 * scripted service with in-memory secure storage and fake share sheet and clipboard. The tests
 * then compare the requests sent, the entry kept in storage and the links handed to the share
 * sheet. A helper builds the service, and two more start a flow or a sheet on top of it.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { FakeClipboard } from "../platform/testing/fake-clipboard";
import { FakeShareSheet } from "../platform/testing/fake-share-sheet";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { ShareLinkSheetState } from "./share-link-sheet-state";
import { acceptedShareLink, replaceLinkQuestion, shareNoteLink } from "./share-links";

const host = "quorvel.com";
/**
 * 40 letters and the three characters "b-_" make 43, the accepted length, and bring in both
 * accepted signs that are not letters or digits.
 */
const token = `${"A".repeat(40)}b-_`;
const goodLink = `https://${host}/s/notes/${token}`;
/**
 * Names both the user and the meeting, so the kept link of one account is not found under another.
 */
const key = "shared-note-link:user-a:mtg_0001";

describe("acceptedShareLink", () => {
  it.each([goodLink, `https://www.${host}/s/notes/${token}`, `https://QUORVEL.com/s/notes/${token}`])(
    "accepts %s",
    (link) => {
      expect(acceptedShareLink(link, host)).toBe(link);
    },
  );

  // Each row breaks one thing in an otherwise good link. The port and query rows matter most: a
  // URL parser drops ":443", an empty port and an empty query, so those rows fail only if the
  // original text is checked as well as the parsed parts. The alphabet row removes one character
  // and adds "=", which keeps the length at 43, so the length check cannot be what rejects it.
  it.each([
    ["plain http", `http://${host}/s/notes/${token}`],
    ["another host", `https://evil.example/s/notes/${token}`],
    ["a host ending like ours", `https://not${host}/s/notes/${token}`],
    ["user info", `https://me@${host}/s/notes/${token}`],
    ["an explicit :443", `https://${host}:443/s/notes/${token}`],
    ["an empty port", `https://${host}:/s/notes/${token}`],
    ["another port", `https://${host}:8443/s/notes/${token}`],
    ["a query", `https://${host}/s/notes/${token}?a=1`],
    ["an empty query", `https://${host}/s/notes/${token}?`],
    ["a fragment", `https://${host}/s/notes/${token}#x`],
    ["a 42-character token", `https://${host}/s/notes/${token.slice(1)}`],
    ["a 44-character token", `https://${host}/s/notes/${token}A`],
    ["a character outside the alphabet", `https://${host}/s/notes/${token.slice(1)}=`],
    ["another path", `https://${host}/s/other/${token}`],
    ["a space", ` ${goodLink}`],
  ])("rejects %s", (_name, link) => {
    expect(acceptedShareLink(link, host)).toBeNull();
  });

  // The value comes from a JSON reply, so it may be an object even where a text is expected.
  it("rejects what is not text", () => {
    expect(acceptedShareLink({ url: goodLink }, host)).toBeNull();
  });
});

/** A client whose service answers by "METHOD /path"; the share state starts as given. */
function serviceWith(
  state: Json,
  postReply: ScriptedReply = { json: { share: { id: "s2" }, url: goodLink } },
) {
  const { client, transport } = createTestClient();
  // Looked up anew for each request, so a test can replace an answer between two calls. A function
  // as the answer lets a test act while the request is still waiting.
  const answers = new Map<string, ScriptedReply | ((request: HttpRequest) => Promise<ScriptedReply>)>([
    ["GET /meetings/mtg_0001/share", { json: state }],
    ["POST /meetings/mtg_0001/share", postReply],
    ["DELETE /meetings/mtg_0001/share", { json: { share: null } }],
  ]);
  transport.responder = async (request) => {
    const answer = answers.get(`${request.method} ${apiPathOf(request)}`);
    // A request that no test has planned gets a 404, so it shows up as a failure instead of
    // passing as an empty success.
    if (answer === undefined) return { status: 404, json: { error: "Not found." } };
    return typeof answer === "function" ? answer(request) : answer;
  };
  const storage = new MemorySecureKeyValue();
  const secureStore = new SecureStore(storage);
  const sent = () => transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`);
  // Has one entry per request, null where there is no body, so the positions match those of
  // sent(): after a GET and a POST, bodies()[1] is the POST's body.
  const bodies = () =>
    transport.requests.map((request) => (request.body ? JSON.parse(String(request.body)) : null));
  return { client, transport, answers, storage, secureStore, sent, bodies };
}

const preview = { title: "Weekly sync", content: "We agreed.", points: [] };

/**
 * Returns the promise without awaiting it, so a test can expect a rejection. By default, the
 * replace question is answered with yes.
 */
function runShare(service: ReturnType<typeof serviceWith>, confirm = vi.fn(async () => true)) {
  const shareSheet = new FakeShareSheet();
  const done = shareNoteLink({
    client: service.client,
    meetingId: "mtg_0001",
    secureStore: service.secureStore,
    userId: "user-a",
    shareSheet,
    isMounted: () => true,
    confirmReplace: confirm,
    anchor: () => ({ x: 0, y: 0, width: 1, height: 1 }),
  });
  return { done, shareSheet, confirm };
}

describe("shareNoteLink", () => {
  it("shares the kept link of the active share without asking or posting", async () => {
    const service = serviceWith({ preview, previewRevision: "r1", share: { id: "s1", title: "Sync" } });
    // The kept shareId equals the id of the active share, which is what makes the kept link
    // usable.
    service.storage.entries.set(key, JSON.stringify({ shareId: "s1", url: goodLink }));
    const run = runShare(service);
    await run.done;
    expect(service.sent()).toEqual(["GET /meetings/mtg_0001/share"]);
    // The title is the share's "Sync", not the preview's "Weekly sync".
    expect(run.shareSheet.links.map((entry) => entry.link)).toEqual([
      { url: goodLink, title: "Sync", subject: "Sharing link" },
    ]);
  });

  // In each row a share is active but this phone has no usable link for it: a wrong share id, a
  // link with an explicit port, or no entry.
  it.each([
    ["the kept link belongs to a replaced share", { shareId: "s0", url: goodLink }],
    ["the kept link is not acceptable", { shareId: "s1", url: `https://${host}:443/s/notes/${token}` }],
    ["nothing is kept", null],
  ])("asks before replacing an active share when %s", async (_name, kept) => {
    const service = serviceWith({ preview, previewRevision: "r1", share: { id: "s1" } });
    if (kept !== null) service.storage.entries.set(key, JSON.stringify(kept));
    const run = runShare(service);
    await run.done;
    expect(run.confirm).toHaveBeenCalledWith(replaceLinkQuestion);
    expect(service.sent()).toContain("POST /meetings/mtg_0001/share");
    // The entry now names the new share s2 from the POST reply, so an old entry for s0 or s1 is
    // overwritten.
    expect(JSON.parse(service.storage.entries.get(key) ?? "{}")).toEqual({ shareId: "s2", url: goodLink });
    // A share without a title falls back to the app's name.
    expect(run.shareSheet.links[0].link.title).toBe("Quorvel notes");
  });

  it("stops when the replace question is declined", async () => {
    const service = serviceWith({ preview, previewRevision: "r1", share: { id: "s1" } });
    const run = runShare(
      service,
      vi.fn(async () => false),
    );
    await run.done;
    // Declining leaves the active link as it was: the only request is the first GET.
    expect(service.sent()).toEqual(["GET /meetings/mtg_0001/share"]);
    expect(run.shareSheet.links).toEqual([]);
  });

  it("creates a link unasked when none is active, with evidence off", async () => {
    const service = serviceWith({ preview, previewRevision: "r1", share: null });
    const run = runShare(service);
    await run.done;
    expect(run.confirm).not.toHaveBeenCalled();
    // The revision is the one the GET returned, and the evidence is off because this flow has no
    // switch for it.
    expect(service.bodies()[1]).toEqual({
      confirmPublic: true,
      previewRevision: "r1",
      includeEvidence: false,
    });
    expect(run.shareSheet.links[0].link.url).toBe(goodLink);
  });

  // The first row has a good link in its reply, so only the blank notes can make it fail. The
  // second has good notes, so only the link's host can.
  it.each([
    ["blank notes", { ...preview, content: "  \n" }, goodLink, "Add or generate notes before sharing."],
    [
      "a link on another host",
      preview,
      `https://evil.example/s/notes/${token}`,
      "Could not create the sharing link. Please try again.",
    ],
  ])("fails on %s and keeps nothing", async (_name, shown, url, message) => {
    const service = serviceWith(
      { preview: shown, previewRevision: "r1", share: null },
      { json: { share: { id: "s2" }, url } },
    );
    const run = runShare(service);
    // The error is passed to the caller with the text meant for the user, instead of ending
    // quietly as a declined question does.
    await expect(run.done).rejects.toThrow(message);
    expect(service.storage.entries.has(key)).toBe(false);
    expect(run.shareSheet.links).toEqual([]);
  });

  it("drops everything when the account changes during the wait", async () => {
    const service = serviceWith({ preview, previewRevision: "r1", share: null });
    service.answers.set("POST /meetings/mtg_0001/share", async () => {
      // Raised while the POST is waiting, so the reply arrives under another account generation
      // than the one the flow began with.
      service.client.accountGeneration++;
      return { json: { share: { id: "s2" }, url: goodLink } };
    });
    const run = runShare(service);
    // The flow ends without an error. A link that belongs to the earlier account must be neither
    // stored nor shared.
    await run.done;
    expect(service.storage.entries.has(key)).toBe(false);
    expect(run.shareSheet.links).toEqual([]);
  });
});

function sheetFor(service: ReturnType<typeof serviceWith>) {
  const shareSheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  // Collects the frame callbacks instead of running them, so a test decides when the next frame
  // comes.
  const frames: (() => void)[] = [];
  const state = new ShareLinkSheetState({
    client: service.client,
    meetingId: "mtg_0001",
    userId: "user-a",
    secureStore: service.secureStore,
    shareSheet,
    clipboard,
    afterNextFrame: (callback) => frames.push(callback),
    // Stands for a button that cannot be measured, which sends the state to its fallback anchor.
    shareButtonAnchor: () => null,
  });
  const runFrames = () => {
    // splice empties the list before the callbacks run, so one that is queued meanwhile waits for
    // the next call.
    for (const frame of frames.splice(0)) frame();
  };
  return { state, shareSheet, clipboard, runFrames };
}

describe("the share sheet", () => {
  const points = [{ text: "Ship it", evidence: [{ quote: "ship", speaker: "Ana" }] }];

  it("creates once on a double tap, keeps the link and opens the share sheet after the frame", async () => {
    const service = serviceWith({ preview: { ...preview, points }, previewRevision: "r1", share: null });
    const sheet = sheetFor(service);
    // Loading is true from the start, and saveShare returns at once until a load has ended.
    await sheet.state.load();
    sheet.state.setIncludeEvidence(true);
    // The first call sets saving before it waits for anything, so the second one, made in the same
    // turn, finds the flag set and sends nothing.
    const first = sheet.state.saveShare("POST");
    const second = sheet.state.saveShare("POST");
    await Promise.all([first, second]);
    expect(service.sent().filter((line) => line.startsWith("POST"))).toHaveLength(1);
    expect(service.bodies()[1]).toEqual({
      confirmPublic: true,
      previewRevision: "r1",
      includeEvidence: true,
    });
    expect(sheet.state.link).toBe(goodLink);
    expect(JSON.parse(service.storage.entries.get(key) ?? "{}")).toEqual({ shareId: "s2", url: goodLink });
    sheet.runFrames();
    // The frame callback starts shareLink without awaiting it, so the test has to wait for the
    // link to arrive.
    await vi.waitFor(() => expect(sheet.shareSheet.links).toHaveLength(1));
    // A width of 1 identifies the fallback box at the centre of the window.
    expect(sheet.shareSheet.links[0].anchor?.width).toBe(1);
  });

  it("turns evidence off and reloads on a 409, then shows the update failure", async () => {
    const service = serviceWith(
      { preview: { ...preview, points }, previewRevision: "r1", share: null },
      { status: 409, json: { error: "Changed.", code: "CONFLICT" } },
    );
    const sheet = sheetFor(service);
    await sheet.state.load();
    sheet.state.setIncludeEvidence(true);
    await sheet.state.saveShare("POST");
    // The second GET is the reload after the conflict. The POST is not repeated; the user has to
    // try again.
    expect(service.sent()).toEqual([
      "GET /meetings/mtg_0001/share",
      "POST /meetings/mtg_0001/share",
      "GET /meetings/mtg_0001/share",
    ]);
    expect(sheet.state.includeEvidence).toBe(false);
    // The reload clears the error line when it starts, so this text survives only if it is set
    // after the reload has ended.
    expect(sheet.state.errorText).toBe("Could not update sharing. Please try again.");
    expect(sheet.state.saving).toBe(false);
  });

  it("revokes the link and forgets the kept entry", async () => {
    const service = serviceWith({ preview, previewRevision: "r1", share: { id: "s1" } });
    service.storage.entries.set(key, JSON.stringify({ shareId: "s1", url: goodLink }));
    const sheet = sheetFor(service);
    await sheet.state.load();
    // Shows that the kept link was really loaded, so the null after the DELETE is a change and not
    // the starting value.
    expect(sheet.state.link).toBe(goodLink);
    await sheet.state.saveShare("DELETE");
    expect(sheet.state.share).toBeNull();
    expect(sheet.state.link).toBeNull();
    // Forgetting the entry matters as much as clearing the screen: it would otherwise stay on the
    // phone after the link is revoked.
    expect(service.storage.entries.has(key)).toBe(false);
  });

  it("copies the link, and asks for a manual copy when the clipboard fails", async () => {
    const service = serviceWith({ preview, previewRevision: "r1", share: { id: "s1" } });
    service.storage.entries.set(key, JSON.stringify({ shareId: "s1", url: goodLink }));
    const sheet = sheetFor(service);
    await sheet.state.load();
    await sheet.state.copyLink();
    expect(sheet.clipboard.text).toBe(goodLink);
    expect(sheet.state.copied).toBe(true);
    sheet.clipboard.failure = new Error("denied");
    await sheet.state.copyLink();
    // The link stays on screen after the failure, so the user can still select it as the text
    // asks.
    expect(sheet.state.errorText).toBe("Select the link above to copy it.");
  });

  it("says when the system share sheet cannot open, and when loading fails", async () => {
    const service = serviceWith({ preview, previewRevision: "r1", share: { id: "s1" } });
    service.storage.entries.set(key, JSON.stringify({ shareId: "s1", url: goodLink }));
    const sheet = sheetFor(service);
    await sheet.state.load();
    sheet.shareSheet.failWith = new Error("no sheet");
    await sheet.state.shareLink();
    expect(sheet.state.errorText).toBe("Could not open sharing. Try again or copy the link.");
    // The flag has to drop after a failure too, or the buttons that wait for it would stay
    // disabled.
    expect(sheet.state.opening).toBe(false);
    // Replaces the answer for the second load only; the first one has already given the sheet its
    // link.
    service.answers.set("GET /meetings/mtg_0001/share", { status: 500, json: { error: "down" } });
    await sheet.state.load();
    expect(sheet.state.errorText).toBe("Could not load sharing. Please try again.");
    // A failed load must also end the loading state, or the progress bar would stay on screen
    // beside the error.
    expect(sheet.state.loading).toBe(false);
  });
});
