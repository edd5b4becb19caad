/*
 * Drives WebShareSheet with hand-made navigator objects, so no real sheet opens: files are handed
 * over, failures passed on, and a cancel resolves.
 */
import { describe, expect, it, vi } from "vitest";
import { WebShareSheet } from "./share-sheet";

const photo = { bytes: new Uint8Array([0xff, 0xd8]), name: "quorvel-photo-a.jpg", mimeType: "image/jpeg" };

describe("WebShareSheet", () => {
  it("hands the bytes over as named, typed files", async () => {
    const share = vi.fn(async () => {});
    await new WebShareSheet({ share, canShare: () => true }).shareFiles([photo]);
    const [[data]] = share.mock.calls as unknown as [[{ files: File[] }]];
    expect(data.files.map((file) => [file.name, file.type, file.size])).toEqual([
      ["quorvel-photo-a.jpg", "image/jpeg", 2],
    ]);
  });

  // In the second case share itself would succeed, so only the false from canShare can cause the
  // failure; the third leaves canShare out, which skips that check.
  it.each([
    ["there is no Web Share", {}, "Sharing is not available here."],
    [
      "the browser cannot share files",
      { share: async () => {}, canShare: () => false },
      "These files cannot be shared here.",
    ],
    ["sharing fails", { share: async () => Promise.reject(new Error("denied")) }, "denied"],
  ])("fails when %s", async (_name, nav, message) => {
    await expect(new WebShareSheet(nav).shareFiles([photo])).rejects.toThrow(message);
  });

  it("takes a cancelled sheet as shown", async () => {
    // A DOMException named AbortError counts as a cancel and is swallowed, unlike the plain
    // "denied" error above.
    const share = async () => Promise.reject(new DOMException("cancelled", "AbortError"));
    await expect(new WebShareSheet({ share }).shareFiles([photo])).resolves.toBeUndefined();
  });
});
