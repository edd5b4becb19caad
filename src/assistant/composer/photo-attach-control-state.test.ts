/*
 * Runs PhotoAttachControlState against a scripted picker and prepare step, and checks which texts
 * it shows, how often it hands a photo over and what its title reads afterwards. A case chooses
 * the free slots, the picked files and the ready callback, and a refusal is played by letting that
 * callback throw. The free slots stay the same number throughout a run, as the input is never
 * updated after a photo is added.
 */
import { describe, expect, it, vi } from "vitest";
import type { PickedFile } from "../../platform/file-picker";
import { StateError } from "../../platform/state-error";
import { createTestClient } from "../../session/testing/test-client";
import {
  type PhotoAttachControlInput,
  PhotoAttachControlState,
  photoLabelOf,
} from "./photo-attach-control-state";

function picked(path: string, size = 10): PickedFile {
  return { name: path, path, size, bytes: async () => new Uint8Array(size) };
}

function photoControl(
  freeSlots: number,
  files: PickedFile[],
  ready: PhotoAttachControlInput["onPhotoReady"],
) {
  const { client } = createTestClient();
  // Both text callbacks write into one list with a flag, so a case checks the order of the texts
  // and which callback got them.
  const shown: { text: string; failure: boolean }[] = [];
  const busy: boolean[] = [];
  const input: PhotoAttachControlInput = {
    client,
    scopeKey: null,
    enabled: true,
    freeSlots,
    mayAdd: () => true,
    onBusyChanged: (value) => busy.push(value),
    onPhotoReady: ready,
    // The picker hands back the whole list whatever the free slots are, so cutting it down is left
    // to the state.
    pickImages: async () => files,
    prepare: async (file) => new Uint8Array([file.size]),
    showFailure: (text) => shown.push({ text, failure: true }),
    showText: (text) => shown.push({ text, failure: false }),
  };
  const state = new PhotoAttachControlState(input);
  // Without start the state does not count as mounted, and attachPhotos would stop right after the
  // pick with no photo prepared and no text.
  state.start();
  return { state, shown, busy };
}

describe("PhotoAttachControlState", () => {
  it("1 free slot and 3 picked: one prepared, the summary goes as a plain text", async () => {
    const ready = vi.fn(async () => {});
    const c = photoControl(1, [picked("a.jpg"), picked("b.jpg"), picked("c.jpg")], ready);
    await c.state.attachPhotos();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(c.shown).toEqual([{ text: "1 added; 2 not selected (only 1 slots available).", failure: false }]);
    // Busy goes on once for the whole run and off once at its end.
    expect([c.busy, c.state.preparing]).toEqual([[true, false], false]);
  });

  it("a refused fourth photo counts as failed, with its text after the summary", async () => {
    let count = 0;
    const ready = async () => {
      // The count is raised before the comparison, so the first photo passes and the second is
      // refused.
      if (++count === 2) throw new StateError("Attach up to 3 photos.");
    };
    const c = photoControl(2, [picked("a.jpg"), picked("b.jpg")], ready);
    await c.state.attachPhotos();
    expect(c.shown).toEqual([
      { text: "1 added; 1 could not be added. Attach up to 3 photos.", failure: true },
    ]);
  });

  it.each([
    ["one photo that fails", [picked("a.jpg")], true, [{ text: "Attach up to 3 photos.", failure: true }]],
    ["one photo added", [picked("a.jpg")], false, []],
    ["a cancelled picker", [], false, []],
  ])("%s", async (_name, files, fails, shown) => {
    const ready = async () => {
      if (fails) throw new StateError("Attach up to 3 photos.");
    };
    const c = photoControl(3, files, ready);
    await c.state.attachPhotos();
    // A single pick gets no summary: success stays silent and a failure shows its own text alone.
    expect(c.shown).toEqual(shown);
    expect(c.state.title).toBe("Attach photo");
  });

  it("with no free slot the row reads as full and does nothing", async () => {
    const ready = vi.fn(async () => {});
    const c = photoControl(0, [picked("a.jpg")], ready);
    await c.state.attachPhotos();
    expect([c.state.title, c.state.canAttach, ready.mock.calls.length]).toEqual([
      "3 photos attached",
      false,
      0,
    ]);
  });

  it.each([
    ["control characters only", "/pics/\u0001\n\r", "Photo"],
    ["150 characters", `/pics/${"p".repeat(150)}`, "p".repeat(120)],
    ["a line feed in the name", "/pics/a\nb.jpg", "ab.jpg"],
  ])("the label of %s", (_name, path, label) => {
    // The first path leaves three control characters after the last slash; with these removed the
    // name is empty, hence "Photo".
    expect(photoLabelOf(path)).toBe(label);
  });
});
