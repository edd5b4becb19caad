/*
 * Mounts note images in a real Quill editor and checks what ends up on screen, in the document and
 * in calls to the host. editorWith builds the editor, a host of fakes and a document with the
 * images between two text lines; imagesIn reads the images back as parsed data, so a test can
 * compare the stored JSON after a gesture. Tests differ through Setup, which replaces the snapshot
 * reply, the delete and save callbacks or the navigator's answer. Views load and write
 * asynchronously, so tests wait for an element or a document state before they judge.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type Quill from "quill/core";
import Delta from "quill-delta";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  isLocalImageReference,
  parseNoteSnapshotImageUrl,
  resolveSnapshotReference,
} from "../meetings/snapshot-references";
import type { Json } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { ValueNotifier } from "../platform/notifier";
import { ApiError } from "../session/api-error";
import { createTestClient } from "../session/testing/test-client";
import { NoteImageEmbed, sketchNotConfirmedText } from "./note-image-embed";
import type { NoteImageHost } from "./note-image-host";
import { createNoteQuill, EmbedViews } from "./note-quill";

// A tiny JPEG: only its first two bytes are looked at before it is shown.
const jpeg = { imageBase64: btoa("\xff\xd8\xff\xd9"), mimeType: "image/jpeg" };
const meetingId = "m1";
const source = (id: string) => `/api/meetings/${meetingId}/snapshots/${id}/image`;

beforeEach(() => {
  // Assigned directly rather than spied on, so restoreAllMocks has no original to put back; fresh
  // stubs are set before each test instead.
  URL.createObjectURL = vi.fn(() => "blob:note-image");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Editors are appended to the body, and screen queries search the whole body, so one left behind
  // would answer the next test's lookups.
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

interface Setup {
  fetch?: (options?: { snapshotId?: string }) => Promise<Json>;
  onDeleteImage?: (id: string) => Promise<void>;
  onSaveSketch?: (bytes: Uint8Array, previous: string) => Promise<Json | null>;
  /** The navigator's answer to a pushed page or dialog. */
  push?: (element: ReactElement) => Promise<unknown>;
}

/** A real editor whose note images are live views over a host of fakes. */
function editorWith(images: Record<string, unknown>[], setup: Setup = {}) {
  const { client } = createTestClient();
  const fetchSnapshots = vi.fn(
    async (_client: unknown, _meeting: string, options?: { snapshotId?: string }) =>
      setup.fetch?.(options) ?? { success: true, ...jpeg },
  );
  const host: NoteImageHost = {
    client,
    meetingId,
    references: {
      fetchSnapshots,
      snapshotIdOf: parseNoteSnapshotImageUrl,
      isLocalReference: isLocalImageReference,
      resolveReference: resolveSnapshotReference,
    },
    navigator: { push: vi.fn(setup.push ?? (async () => true)) } as unknown as Navigator,
    snackBars: null,
    onDeleteImage: setup.onDeleteImage,
    onSaveSketch: setup.onSaveSketch,
  };
  const editable = new ValueNotifier(true);
  // The renderer has to exist before the editor, yet needs it. It reads this variable when it runs
  // and renders nothing while it is still null.
  let quill: Quill | null = null;
  const views = new EmbedViews(
    (_type, value, node) =>
      quill && <NoteImageEmbed value={value} node={node} quill={quill} editable={editable} host={host} />,
  );
  const element = document.createElement("div");
  document.body.append(element);
  quill = createNoteQuill(element, views, "");
  // An embed counts as one position. The first line takes positions 0 to 5, so the first image
  // sits at 6 and a second one at 7.
  const document_ = new Delta().insert("First\n");
  for (const image of images) document_.insert({ "note-image": JSON.stringify(image) });
  quill.setContents(document_.insert("Last\n"));
  return { quill, host, fetchSnapshots };
}

/** The note images left in the document, as their data. */
function imagesIn(quill: Quill): Json[] {
  return quill
    .getContents()
    .ops.flatMap((op) =>
      typeof op.insert === "object" && op.insert !== null && "note-image" in op.insert
        ? [JSON.parse(String(op.insert["note-image"])) as Json]
        : [],
    );
}

describe("note image embeds", () => {
  // The left offset is held to what the width leaves free: width 60 allows at most 100 - 60 = 40,
  // so left 70 becomes 40. A title without markers fills the line from 0, and width 5 is raised to
  // 10.
  it.each([
    ["quorvel-width:60 quorvel-left:70", "60%", "40%"],
    ["caption", "100%", "0%"],
    ["quorvel-width:5", "10%", "0%"],
  ])("lay out the title %j at width %s, left %s", async (title, width, left) => {
    editorWith([{ src: source("s1"), alt: "Board", title }]);
    const picture = await screen.findByRole("img", { name: "Board" });
    const frame = picture.parentElement as HTMLElement;
    expect(frame.style.width || getComputedStyle(frame).width).toBe(width);
    expect(getComputedStyle(frame).marginLeft).toBe(left);
  });

  it("stores a resize as a rounded width marker, last, keeping the other title words", async () => {
    // The test DOM does no layout and would report a width of 0; with 1000 px, 10 px of pointer
    // travel equals one percent.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1000);
    const { quill } = editorWith([
      { src: source("s1"), alt: "Board", title: "caption quorvel-width:100 more" },
    ]);
    const handle = await screen.findByTestId("note-image-resize");
    fireEvent.pointerDown(handle, { clientX: 1000, pointerId: 1 });
    // From 1000 to 376 is -624 px, or -62.4 percent of the box: 100 - 62.4 = 37.6, which is
    // rounded to 38 on release.
    fireEvent.pointerMove(handle, { clientX: 376, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientX: 376, pointerId: 1 });
    await waitFor(() => expect(imagesIn(quill)[0].title).toBe("caption more quorvel-width:38"));
  });

  it.each([
    ["a web image", "https://elsewhere.example/photo.png", "Board", "Board"],
    ["another meeting's snapshot", "/api/meetings/m2/snapshots/s1/image", undefined, "Image unavailable"],
  ])("never fetch %s and show it as unavailable", async (_, src, alt, shown) => {
    // Neither address yields a snapshot id or a local reference for meeting m1, so the load effect
    // stops before its first request. The text shown is the alt, or the general message when there
    // is none.
    const { fetchSnapshots } = editorWith([{ src, alt }]);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(fetchSnapshots).not.toHaveBeenCalled();
  });

  it("drop an image whose snapshot the service no longer has, after the frame", async () => {
    const { quill } = editorWith([{ src: source("s1"), alt: "Board" }], {
      fetch: async () => {
        throw new ApiError("Snapshot not found.", 404, { code: "SNAPSHOT_NOT_FOUND" });
      },
    });
    await waitFor(() => expect(imagesIn(quill)).toEqual([]));
    expect(quill.getText()).toBe("First\nLast\n");
  });

  it.each([
    ["one copy", [source("s1")], ["s1"]],
    ["two copies of the same snapshot", [source("s1"), source("s1")], []],
  ])("delete %s: the host deletes the snapshot only when no copy is left", async (_, sources, deleted) => {
    // With two copies, removing the first leaves one whose address still holds s1, so the host is
    // not called; with one copy nothing refers to s1 any more.
    const onDeleteImage = vi.fn(async (_id: string) => {});
    const { quill } = editorWith(
      sources.map((src) => ({ src, alt: "Board" })),
      { onDeleteImage },
    );
    const [button] = await screen.findAllByTestId("note-image-delete");
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(imagesIn(quill)).toHaveLength(sources.length - 1));
    expect(onDeleteImage.mock.calls.map(([id]) => id)).toEqual(deleted);
  });

  it("a tap on the image selects it and a second tap clears it; a tap on a handle is the handle's own", async () => {
    editorWith([{ src: source("s1"), alt: "Board" }]);
    const frame = (await screen.findByRole("img", { name: "Board" })).parentElement as HTMLElement;
    // The click bubbles from the handle to the frame, whose tap handler ignores targets inside a
    // button or slider.
    fireEvent.click(screen.getByTestId("note-image-resize"));
    expect(frame.dataset.selected).toBeUndefined();
    fireEvent.click(frame.firstElementChild as HTMLElement);
    expect(frame.dataset.selected).toBe("true");
    fireEvent.click(frame);
    expect(frame.dataset.selected).toBeUndefined();
  });

  it.each([
    ["held half a second deletes the image", false],
    ["held while the image leaves the note deletes nothing", true],
  ])("a press %s", async (_, leaves) => {
    const onDeleteImage = vi.fn(async (_id: string) => {});
    const { quill, host } = editorWith([{ src: source("s1"), alt: "Board" }], { onDeleteImage });
    const frame = (await screen.findByRole("img", { name: "Board" })).parentElement as HTMLElement;
    // Faked after the image has been found, because that lookup waits on real timers.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(frame, { pointerId: 1, clientX: 10, clientY: 10 });
      if (leaves) await act(async () => quill.setContents(new Delta().insert("First\n")));
      await act(async () => vi.advanceTimersByTime(500));
      // The lift and its click, on whatever lies under the finger by then: a long press does not also select.
      fireEvent.pointerUp(window, { pointerId: 1 });
      fireEvent.click(frame.isConnected ? frame : document.body);
    } finally {
      // waitFor below needs real timers, and the finally restores them even if a step throws.
      vi.useRealTimers();
    }
    // A delete asks for confirmation once; an image that left asks nothing.
    expect(vi.mocked(host.navigator.push).mock.calls).toHaveLength(leaves ? 0 : 1);
    if (!leaves) await waitFor(() => expect(imagesIn(quill)).toEqual([]));
    expect(onDeleteImage.mock.calls.map(([id]) => id)).toEqual(leaves ? [] : ["s1"]);
    expect(frame.dataset.selected).toBeUndefined();
  });

  it.each([
    ["no id", { success: true }],
    ["an id with a slash", { id: "s2/../x" }],
  ])("keep a redrawn sketch as it was when the upload reply has %s", async (_, reply) => {
    let saved: Promise<unknown> = Promise.resolve();
    const onSaveSketch = vi.fn(async () => reply as Json);
    const { quill } = editorWith([{ src: source("s1"), alt: "Sketch", title: "quorvel-width:50" }], {
      onSaveSketch,
      // The sketch editor saves at once; its failure stays with it.
      push: async (element) => {
        // The pushed element is the sketch editor page; it is not rendered here, its onSave prop
        // is called directly as the page would.
        const props = element.props as { onSave: (bytes: Uint8Array) => Promise<unknown> };
        saved = props.onSave(new Uint8Array([1, 2, 3])).catch((error: Error) => error.message);
        await saved;
        return null;
      },
    });
    const edit = await screen.findByTestId("note-image-edit");
    // The button stays disabled until the picture's bytes have arrived, and a click on a disabled
    // button does nothing.
    await waitFor(() => expect(edit.hasAttribute("disabled")).toBe(false));
    await act(async () => fireEvent.click(edit));
    // The upload itself was made, with the old id as second argument, but a reply without a usable
    // id must leave src, alt and title as they were.
    expect(await saved).toBe(sketchNotConfirmedText);
    expect(onSaveSketch).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), "s1");
    expect(imagesIn(quill)).toEqual([{ src: source("s1"), alt: "Sketch", title: "quorvel-width:50" }]);
  });

  it("put a redrawn sketch in place of the old one, keeping the old id in its history", async () => {
    const { quill } = editorWith([{ src: source("s1"), alt: "Sketch", title: "quorvel-width:50" }], {
      onSaveSketch: async () => ({ id: "s2" }),
      push: async (element) => {
        await (element.props as { onSave: (bytes: Uint8Array) => Promise<unknown> }).onSave(
          new Uint8Array(1),
        );
        return null;
      },
    });
    const edit = await screen.findByTestId("note-image-edit");
    await waitFor(() => expect(edit.hasAttribute("disabled")).toBe(false));
    await act(async () => fireEvent.click(edit));
    // The new id goes into src, the width marker stays, and the replaced id s1 is added in a
    // history marker, so it can still be traced from the title.
    expect(imagesIn(quill)).toEqual([
      { src: source("s2"), alt: "Sketch", title: "quorvel-width:50 quorvel-sketch-history:s1" },
    ]);
  });
});
