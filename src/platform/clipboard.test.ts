import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorClipboard, createClipboard, WebClipboard } from "./clipboard";

const write = vi.fn(async (_options: { string?: string }) => {});
vi.mock("@capacitor/clipboard", () => ({
  Clipboard: { write: (options: { string?: string }) => write(options) },
}));

beforeEach(() => write.mockClear());

describe("Clipboard", () => {
  it("hands the text to the plugin on the phone", async () => {
    await new CapacitorClipboard().writeText("queued notes");
    expect(write).toHaveBeenCalledWith({ string: "queued notes" });
    expect(createClipboard(true)).toBeInstanceOf(CapacitorClipboard);
    expect(createClipboard(false)).toBeInstanceOf(WebClipboard);
  });

  it("uses the browser's clipboard and passes its refusal on", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    const clipboard = new WebClipboard({ clipboard: { writeText } as unknown as globalThis.Clipboard });
    await clipboard.writeText("a\nb");
    expect(writeText).toHaveBeenCalledWith("a\nb");
    writeText.mockRejectedValueOnce(new Error("Document is not focused."));
    await expect(clipboard.writeText("x")).rejects.toThrow("Document is not focused.");
  });

  it("fails plainly where the page has no clipboard", async () => {
    const clipboard = new WebClipboard({ clipboard: undefined as unknown as globalThis.Clipboard });
    await expect(clipboard.writeText("x")).rejects.toThrow("The clipboard is not available here.");
  });
});
