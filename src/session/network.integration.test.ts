// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { demoMeetingId } from "../../devservice/seed";
import { type DevService, startDevService } from "../../devservice/server";
import { type Json, readList, readMap, readString } from "../platform/json";
import { ViewAsBannerState } from "../sign_in/view-as-banner-state";
import { ApiError } from "./api-error";
import { BrowserWebSocketFactory, type WebSocketConstructor } from "./authorised-socket";
import { appVersion } from "./client-globals";
import { streamTimingSink } from "./stream-request";
import { standInClient } from "./testing/stand-in-client";

const demoToken = "demo-token-0001";

// Node 20 has no global WebSocket; the `ws` package has the same API.
const nodeSockets = new BrowserWebSocketFactory(() => NodeWebSocket as unknown as WebSocketConstructor);

// One service instance serves every test here, so state is wiped before each test rather than by
// starting a new server; no test may build on what another left behind.
describe("streams, uploads, conditional reads and sockets against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
    // This value is shared at module level, not held by a client, so it has to be put back by
    // hand.
    appVersion.value = null;
  });
  beforeEach(() => {
    service.reset();
    streamTimingSink.value = null;
  });

  // The default applies only when the argument is left out: `client()` is signed in with the demo
  // token, while `client(null)` stays without one.
  function client(token: string | null = demoToken) {
    const api = standInClient(service.origin, token);
    api.onConsentInteractive = async () => true;
    return api;
  }

  // A function, because the log must be read at the time of the check. Call it right after the
  // request in question, since another request in between would take the last place.
  const lastRequest = () => service.requests().at(-1)!;

  describe("event streams", () => {
    it("delivers the streamed answer in order and ends with the result", async () => {
      const texts: string[] = [];
      const tools: string[] = [];
      const result = await client().streamRequest(
        "/chat",
        { message: "What did we decide?" },
        (text) => texts.push(text),
        { onTool: (label) => tools.push(label) },
      );

      expect(tools).toEqual(["Searching your meetings"]);
      // The first two texts come before the answer: a lead-in and then an empty text. The answer
      // is therefore cut from index 2.
      expect(texts.slice(0, 2)).toEqual(["Let me look", ""]);
      const answer = texts.slice(2);
      expect(answer.length).toBeGreaterThan(3);
      // Each text carries the whole answer so far, not the newest piece: "We" then "We agreed"
      // passes, "We" then " agreed" fails.
      for (let i = 1; i < answer.length; i++) expect(answer[i].startsWith(answer[i - 1])).toBe(true);
      const messages = readList(result, "messages") as Json[];
      expect(result.type).toBe("result");
      expect(readString(messages[1], "content")).toBe(answer.at(-1));
      // The answer repeats the question, which shows that the posted message reached the service.
      expect(answer.at(-1)).toContain("What did we decide?");

      const seen = lastRequest();
      expect(seen.method).toBe("POST");
      expect(seen.headers.accept).toBe("text/event-stream");
      expect(seen.headers["content-type"]).toBe("application/json");
      expect(seen.headers).not.toHaveProperty("x-quorvel-platform");
    });

    it("turns the service's error event, and an error reply before the stream, into ApiErrors", async () => {
      const api = client();
      // A blank message must reject the call with the service's own status, code and wording, not
      // end as an empty answer.
      await expect(api.streamRequest("/chat", { message: "  " }, () => {})).rejects.toMatchObject({
        status: 400,
        code: "VALIDATION_ERROR",
        message: "Type a message first.",
      });
      await expect(
        api.streamRequest("/meetings/nope/chat", { message: "hi" }, () => {}),
      ).rejects.toMatchObject({
        status: 404,
        code: "NOT_FOUND",
      });
    });

    it("stops mid-answer when asked", async () => {
      // The promise executor below runs while the options are being built, so `stop` is assigned
      // before any text can arrive.
      let stop!: () => void;
      const texts: string[] = [];
      const call = client().streamRequest(
        `/meetings/${demoMeetingId(0)}/chat`,
        { message: "Summarise this meeting" },
        (text) => {
          texts.push(text);
          // Empty texts count towards the four but cannot trigger the stop themselves, so the
          // fourth text must be a non-empty one for the count below to hold.
          if (text !== "" && texts.length >= 4) stop();
        },
        { stop: new Promise<void>((resolve) => (stop = resolve)) },
      );
      // Status 0 sets a stop by the caller apart from errors that carry an HTTP status, such as
      // the 400 and 404 above.
      await expect(call).rejects.toMatchObject({ code: "ABORTED", status: 0 });
      // Exactly four: a fifth would mean that texts are still delivered after the stop.
      expect(texts).toHaveLength(4);
    });
  });

  describe("uploads", () => {
    it("sends the file as one multipart part named file, to the library and to a meeting", async () => {
      const api = client();
      // 18 bytes: 9 + 1 + 7 letters and space, plus the newline. The reported size must match, so
      // nothing may trim the content.
      const bytes = new TextEncoder().encode("Quarterly numbers\n");
      const document = readMap(await api.uploadFile("numbers.txt", bytes), "document");
      expect(document).toMatchObject({ title: "numbers.txt", size: bytes.byteLength });

      const seen = lastRequest();
      expect(seen.path).toBe("/api/desktop/library");
      expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      expect(seen.headers).not.toHaveProperty("x-quorvel-platform");
      expect(seen.body).toContain('name="file"; filename="numbers.txt"');
      expect(seen.body).toContain("Content-Type: application/octet-stream");
      expect(seen.body).toContain("Quarterly numbers");

      const meetingId = demoMeetingId(1);
      const reply = await api.uploadFile("agenda.md", new TextEncoder().encode("# Agenda"), { meetingId });
      const attached = readMap(reply, "document");
      // Checks the link from the meeting's side too: its list must hold the id of the document
      // just returned.
      expect(readList(readMap(reply, "meeting"), "documentIds")).toContain(attached?.id);
    });
  });

  describe("conditional GETs", () => {
    it("gets 304 for the tag it holds, and the new body once the record changed", async () => {
      const api = client();
      const path = `/meetings/${demoMeetingId(0)}`;
      const first = await api.getIfChanged(path);
      expect(first.notModified).toBe(false);
      expect(first.etag).toMatch(/^".+"$/);

      const second = await api.getIfChanged(path, { etag: first.etag });
      // A 304 has no body, so the result gives null and hands back the same tag; the content has
      // to come from the cached reply checked below.
      expect(second).toEqual({ notModified: true, body: null, etag: first.etag });
      expect(lastRequest().headers["if-none-match"]).toBe(first.etag);
      expect(api.peekCachedReply(path)?.body).toEqual(first.body);

      await api.request(path, { method: "PATCH", body: { title: "Renamed sync" } });
      // Sends the old tag again on purpose: after the rename it no longer matches, so a full body
      // and a different tag must come back.
      const third = await api.getIfChanged(path, { etag: first.etag });
      expect(third.notModified).toBe(false);
      expect(third.etag).not.toBe(first.etag);
      expect(readString(readMap(third.body ?? {}, "meeting") ?? {}, "title")).toBe("Renamed sync");
    });
  });

  describe("authorised web sockets", () => {
    // Worked out per call because `service` is still unset while the tests are being collected.
    // Replacing only "http" also turns "https" into "wss".
    const socketUrl = () => `${service.origin.replace(/^http/, "ws")}/transcription/stream`;

    it("opens with the sub-protocols bearer and the token, and closes after CloseStream", async () => {
      const socket = await client().openAuthorizedWebSocket(socketUrl(), demoToken, nodeSockets);
      expect(socket.readyState).toBe(1);
      // The server picks one of the offered sub-protocols; it must be the scheme name, not the
      // token.
      expect(socket.protocol).toBe("bearer");
      // Listening starts before the message is sent, so the close cannot be missed.
      const closed = new Promise<number>((resolve) => socket.onClose((code) => resolve(code)));
      socket.send(JSON.stringify({ type: "CloseStream" }));
      expect(await closed).toBe(1000);
      expect(socket.closeCode).toBe(1000);
    });

    // The second case uses a valid token, so only the order of the sub-protocols can cause its
    // refusal.
    it.each([
      ["an unknown token", ["bearer", "not-a-session"]],
      ["the token first", [demoToken, "bearer"]],
    ])("is refused with %s", async (_name, protocols) => {
      await expect(nodeSockets.connect(socketUrl(), protocols)).rejects.toThrow(/could not connect/);
    });
  });

  describe("view-as", () => {
    it("shows the view from /me and re-reads /me after it ends", async () => {
      const api = client();
      // The view lasts 300 ms: the steps up to the banner check must finish within that time, and
      // the wait for its end stays short.
      const expiresAt = new Date(Date.now() + 300).toISOString();
      await api.request("/dev/view-as", {
        method: "PUT",
        body: { targetName: "Ana", targetEmail: "ana@example.test", expiresAt },
      });
      await api.request("/me");
      expect(api.viewAs.value).toEqual({ targetName: "Ana", targetEmail: "ana@example.test", expiresAt });

      const state = new ViewAsBannerState({ client: api });
      state.start();
      // Only the shape of the end time is matched, as its digits depend on the clock.
      expect(state.text).toMatch(
        /^Viewing as Ana \(ana@example\.test\) · read-only · recording off · ends \d\d:\d\d$/,
      );
      await vi.waitFor(() => expect(state.text).toBeNull(), { timeout: 5000 });
      // One is the explicit request above, the other the re-read once the view has ended.
      expect(service.requests().filter((r) => r.path === "/api/desktop/me")).toHaveLength(2);
      state.dispose();
    });
  });

  it("refuses every new entry point without a token, sending nothing", async () => {
    const api = client(null);
    const before = service.requests().length;
    for (const call of [
      api.streamRequest("/chat", { message: "x" }, () => {}),
      api.uploadFile("a.txt", new Uint8Array(1)),
      api.getIfChanged("/me"),
    ]) {
      // Turns the rejection into a value; a call that wrongly succeeds yields something other than
      // an ApiError and fails the next check.
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 401, message: "Please sign in to continue." });
    }
    expect(service.requests()).toHaveLength(before);
  });
});
