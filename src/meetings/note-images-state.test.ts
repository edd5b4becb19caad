/*
 * Runs the images area's state against an in-memory snapshot service, without rendering, and
 * checks its list, delete, inline and download behaviour. Each area test builds a fixture, calls
 * start() and flushes, so the first list read and the image reads it triggers are done before the
 * test acts. The service logs the requests it gets, which lets a test prove that something was not
 * read or not deleted. Fake timers drive the periodic refresh, and the tests dispose their state
 * so that its refresh interval ends with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { FakeShareSheet } from "../platform/testing/fake-share-sheet";
import { createTestClient } from "../session/testing/test-client";
import * as snackBars from "../ui/feedback/show-app-snack-bar";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import {
  type NoteImagesInput,
  NoteImagesState,
  snapshotCaption,
  snapshotGridColumns,
} from "./note-images-state";

// The real function still runs inside the spy, so a test can check both the arguments of the call
// and the message that reaches the host.
vi.mock("../ui/feedback/show-app-snack-bar", async (importOriginal) => {
  const actual = await importOriginal<typeof snackBars>();
  return { ...actual, showAppSnackBar: vi.fn(actual.showAppSnackBar) };
});

const jpegBase64 = "/9j/4AAQ";
/**
 * `extra` is spread last, so it can replace a default field as well as add one such as `text`.
 */
const entry = (id: string, extra: Json = {}): Json => ({
  id,
  capturedAt: "2026-03-01T09:05:00",
  sourceLabel: `Photo ${id}`,
  extractionStatus: "done",
  ...extra,
});

/** A stand-in of the snapshot service: the list, single reads and deletes, with switchable answers. */
function snapshotService(initial: unknown[]) {
  // respond() reads these fields through `service` on each request, so a test can switch an answer
  // between two calls on the same area.
  const service = {
    list: [...initial] as unknown[],
    listFails: false,
    deleteStatus: 200,
    seen: [] as string[],
    respond(request: HttpRequest) {
      const url = new URL(request.url);
      // The list address leaves an empty path, logged as "GET /", while image a leaves "/a",
      // logged as "GET /a". Logging comes before the answer is chosen, so refused requests are
      // recorded too.
      const path = url.pathname.replace("/api/mobile/meetings/m1/snapshots", "");
      service.seen.push(`${request.method} ${path || "/"}`);
      if (path === "") {
        if (service.listFails) return { status: 500, json: { error: "down" } };
        return { json: { success: true, snapshots: service.list } };
      }
      // Undoes percent-encoding, so an id that holds a slash is compared in the form the list
      // uses.
      const id = decodeURIComponent(path.slice(1));
      if (request.method === "DELETE") {
        // A refused delete leaves the list untouched, so a later read still names the image.
        if (service.deleteStatus !== 200) return { status: service.deleteStatus, json: { error: "gone" } };
        service.list = service.list.filter((s) => (s as Json).id !== id);
        return { json: { success: true } };
      }
      return { json: { success: true, snapshot: { imageBase64: jpegBase64, mimeType: "image/jpeg" } } };
    },
  };
  return service;
}

/**
 * Returns the state before start(), so a test can still prepare the service and channels. `input`
 * is spread last and overrides the defaults: not live, grid mode, delete allowed, app resumed.
 */
function makeArea(snapshots: unknown[], input: Partial<NoteImagesInput> = {}) {
  const service = snapshotService(snapshots);
  const fixture = createTestClient();
  fixture.transport.responder = (request) => service.respond(request);
  const shareSheet = new FakeShareSheet();
  const host = new SnackBarHost();
  const confirmDelete = vi.fn(async () => true);
  const showViewer = vi.fn();
  const state = new NoteImagesState({
    client: fixture.client,
    meetingId: "m1",
    userId: "u1",
    live: false,
    canDelete: true,
    inline: false,
    noteText: "",
    hiddenIds: new Set(),
    channels: fixture.channels,
    shareSheet,
    snackBars: host,
    lifecycle: new AppLifecycle("resumed"),
    confirmDelete,
    showViewer,
    ...input,
  });
  return { ...fixture, service, state, shareSheet, host, confirmDelete, showViewer };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the 10 s
 * refresh does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ids = (list: Json[]) => list.map((s) => s.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("NoteImagesState list", () => {
  it("drops entries it cannot use and reads only the stacked three at first", async () => {
    // readSnapshotEntry needs string id, capturedAt, sourceLabel and extractionStatus, and text
    // must be a string or absent. That rejects the missing status, the numeric text, the null
    // label and the bare string, leaving five entries.
    const { state, service } = makeArea([
      entry("a"),
      entry("b", { text: "whiteboard" }),
      { ...entry("no-status"), extractionStatus: undefined },
      entry("bad-text", { text: 7 }),
      { ...entry("no-label"), sourceLabel: null },
      "not an object",
      entry("c"),
      entry("d"),
      entry("e"),
    ]);
    state.start();
    await flush();
    expect(ids(state.snapshots)).toEqual(["a", "b", "c", "d", "e"]);
    expect(state.snapshots[1]).toEqual(entry("b", { text: "whiteboard" }));
    // While collapsed, fetchImages takes only the first three entries, so one list read is
    // followed by exactly three image reads.
    expect(service.seen.filter((s) => s.startsWith("GET /"))).toEqual([
      "GET /",
      "GET /a",
      "GET /b",
      "GET /c",
    ]);
    expect([...state.bytes.keys()]).toEqual(["a", "b", "c"]);

    // Expanding makes all five entries candidates. The first batch (a, b, c) filters down to
    // nothing because those bytes are held, and the second reads d and e.
    state.toggleExpanded();
    await flush();
    expect([...state.bytes.keys()].sort()).toEqual(["a", "b", "c", "d", "e"]);
    state.dispose();
  });

  it("keeps a removed id out for good, also when a later list names it again", async () => {
    const { state, service } = makeArea([entry("a"), entry("b")]);
    state.start();
    await flush();
    // b was held but is not listed now, so this load records it in removedIds; the next load
    // filters it out although the service names it again.
    service.list = [entry("a")];
    await state.load();
    service.list = [entry("a"), entry("b")];
    await state.load();
    expect(ids(state.snapshots)).toEqual(["a"]);
    expect(state.removedIds.has("b")).toBe(true);
    state.dispose();
  });

  it("shows the list error and keeps what it held when a read fails", async () => {
    const { state, service } = makeArea([entry("a")]);
    state.start();
    await flush();
    // The failed read sets listError and never reaches the assignment of snapshots, so the held
    // list survives. The next good read clears the error.
    service.listFails = true;
    await state.load();
    expect(state.listError).toBe("Images unavailable. Try again.");
    expect(ids(state.snapshots)).toEqual(["a"]);
    service.listFails = false;
    await state.load();
    expect(state.listError).toBeNull();
    state.dispose();
  });

  it.each([
    [true, 3],
    [false, 1],
  ])("reads the list every 10 s only while live (%s)", async (live, reads) => {
    const { state, service } = makeArea([], { live });
    state.start();
    await flush();
    // A live area reads at start, at 10 s and at 20 s, which makes three; otherwise the ticks pass
    // without a read and only the first remains.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.seen.filter((s) => s === "GET /")).toHaveLength(reads);
    state.dispose();
  });

  it("starts afresh when the account changes", async () => {
    const { state, client } = makeArea([entry("a")]);
    state.start();
    await flush();
    // The change of account resets the area synchronously. The check needs no flush, and one would
    // let the new list read fill the snapshots again.
    client.setToken("token-b");
    expect(state.snapshots).toEqual([]);
    expect(state.accountGeneration).toBe(client.accountGeneration);
    state.dispose();
  });
});

describe("NoteImagesState delete", () => {
  it("brings the image back with the error when the service answers 404", async () => {
    const { state, service } = makeArea([entry("a"), entry("b")]);
    state.start();
    await flush();
    // A 404 counts as a failed delete, not as proof that the image is gone. The entry leaves
    // `snapshots` only after a successful reply, so undoing the removedIds mark is enough to
    // restore it in its old place.
    service.deleteStatus = 404;
    await state.deleteImage("a");
    expect(state.removedIds.has("a")).toBe(false);
    expect(state.errors.get("a")).toBe("Delete failed. Try again.");
    expect(ids(state.snapshots)).toEqual(["a", "b"]);
    state.dispose();
  });

  it("deletes from the grid without asking, and asks first for an inline image", async () => {
    const { state, service, confirmDelete } = makeArea([entry("a"), entry("b")]);
    state.start();
    await flush();
    await state.deleteImage("a");
    expect(confirmDelete).not.toHaveBeenCalled();
    expect(ids(state.snapshots)).toEqual(["b"]);

    // Overrides the default yes for one call only. A refusal must stop the delete before any
    // request or change of state.
    confirmDelete.mockResolvedValueOnce(false);
    await state.deleteImage("b", { ask: true });
    expect(confirmDelete).toHaveBeenCalledTimes(1);
    expect(service.seen).not.toContain("DELETE /b");
    expect(ids(state.snapshots)).toEqual(["b"]);
    state.dispose();
  });

  it("offers nothing to delete to someone who does not own the meeting", async () => {
    const { state, service } = makeArea([entry("a")], { canDelete: false });
    state.start();
    await flush();
    await state.deleteImage("a");
    expect(service.seen).not.toContain("DELETE /a");
    state.dispose();
  });
});

describe("NoteImagesState inline", () => {
  it("leaves out what the note shows, a sketch's earlier versions and the screen's hidden ids", async () => {
    // The note shows c through its address and names a in the image title as an earlier sketch
    // version, while d is hidden by the screen, so only b is left to list. Referenced images are
    // not read at all, hence no request for c.
    const noteText = `![Sketch](/api/meetings/m1/snapshots/c/image "quorvel-sketch-history:a")`;
    const { state, service } = makeArea([entry("a"), entry("b"), entry("c"), entry("d")], {
      inline: true,
      noteText,
      hiddenIds: new Set(["d"]),
    });
    state.start();
    await flush();
    expect(ids(state.visibleSnapshots())).toEqual(["b"]);
    expect(service.seen).not.toContain("GET /c");
    state.dispose();
  });
});

describe("NoteImagesState download", () => {
  // Starts the area and waits for the bytes, because downloadImage returns silently for an image
  // whose bytes are not held. The caller disposes the state.
  async function withImage(id: string) {
    const area = makeArea([entry(id)]);
    area.state.start();
    await flush();
    return area;
  }

  it("saves under a clean name and says so", async () => {
    const { state, channels, host } = await withImage("a.b/c_d-1");
    channels.answer("downloads", "saveImage", true);
    await state.downloadImage("a.b/c_d-1");
    const [call] = channels.callsOf("downloads", "saveImage");
    // The file name keeps only letters, digits, underscore and hyphen, so "a.b/c_d-1" loses its
    // dot and slash and becomes "abc_d-1".
    expect(call.argument).toEqual({ bytes: state.bytes.get("a.b/c_d-1"), name: "quorvel-photo-abc_d-1.jpg" });
    expect(snackBars.showAppSnackBar).toHaveBeenLastCalledWith(host, {
      content: "Image saved to Downloads",
      duration: 4000,
    });
    expect(host.current?.spec.text).toBe("Image saved to Downloads");
    state.dispose();
  });

  it.each([
    ["answers false", false],
    ["is missing", undefined],
  ])("opens the share sheet with a JPEG when the downloads channel %s", async (_name, answer) => {
    const { state, channels, shareSheet } = await withImage("a");
    // With no answer set, the share sheet is reached only if the call fails with
    // MissingPluginException; any other error would go to the failure text instead.
    if (answer !== undefined) channels.answer("downloads", "saveImage", answer);
    await state.downloadImage("a", { x: 4, y: 5, width: 20, height: 20 });
    expect(shareSheet.shared).toEqual([
      {
        files: [{ bytes: state.bytes.get("a"), name: "quorvel-photo-a.jpg", mimeType: "image/jpeg" }],
        anchor: { x: 4, y: 5, width: 20, height: 20 },
      },
    ]);
    state.dispose();
  });

  it("shows the save failure under the image when sharing fails too", async () => {
    const { state, shareSheet } = await withImage("a");
    // No downloads answer is set either, so the download falls through to sharing, and the
    // rejection there ends in the outer catch.
    shareSheet.failWith = new Error("no share");
    await state.downloadImage("a");
    expect(state.errors.get("a")).toBe("Could not save image. Try again.");
    state.dispose();
  });

  it("hands the failure of a download pressed in the viewer back to the viewer, not to the tile", async () => {
    const { state, shareSheet } = await withImage("a");
    shareSheet.failWith = new Error("no share");
    const shown: string[] = [];
    // Passing undefined keeps the default anchor. With a callback given, the failure returns
    // before it is stored in `errors`, so the tile stays free of it.
    await state.downloadImage("a", undefined, (text) => shown.push(text));
    expect(shown).toEqual(["Could not save image. Try again."]);
    expect(state.errors.has("a")).toBe(false);
    state.dispose();
  });
});

describe("images area helpers", () => {
  it.each([
    [599, 2],
    [600, 3],
  ])("a grid %i wide has %i columns", (width, columns) => {
    expect(snapshotGridColumns(width)).toBe(columns);
  });

  it.each([
    ["2026-03-01T09:05:00", 0, "09:05"],
    ["not a date", 2, "Photo 3"],
    [undefined, 0, "Photo 1"],
  ])("captions %s at %i as %s", (capturedAt, index, caption) => {
    expect(snapshotCaption(capturedAt, index)).toBe(caption);
  });
});
