/*
 * Drives both file pickers without a real chooser. For the browser picker, each test starts a
 * pick, finds the hidden input by its test id and dispatches the change or cancel event a chooser
 * would cause, awaiting the promise only afterwards. For the phone picker, the plugin module is
 * replaced by two spies whose results or rejections are set per test, and an injected reader takes
 * the place of fetching a file's bytes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorFilePicker, InputFilePicker } from "./file-picker";

/**
 * vi.mock is hoisted above the imports, so the spies its factory hands out are made in vi.hoisted
 * to exist by then.
 */
const plugin = vi.hoisted(() => ({ pickFiles: vi.fn(), pickImages: vi.fn() }));
vi.mock("@capawesome/capacitor-file-picker", () => ({ FilePicker: plugin }));

describe("InputFilePicker", () => {
  it("offers every kind of file and answers the chosen one", async () => {
    // Not awaited yet, as the promise settles after the event below. The input must already be in
    // the document when pickFile returns its promise, because the next line looks it up at once.
    const picking = new InputFilePicker(document).pickFile();
    const input = document.querySelector<HTMLInputElement>('[data-testid="file-picker-input"]');
    expect(input?.hasAttribute("accept")).toBe(false);
    const file = new File(["abc"], "notes.md");
    // An input's files cannot be assigned a plain array, so an own property shadows the built-in
    // accessor.
    Object.defineProperty(input, "files", { value: [file] });
    input?.dispatchEvent(new Event("change"));
    const picked = await picking;
    expect(picked).toMatchObject({ name: "notes.md", path: "notes.md", size: 3 });
    expect(Array.from((await picked?.bytes()) ?? [])).toEqual([97, 98, 99]);
    expect(document.querySelector('[data-testid="file-picker-input"]')).toBeNull();
  });

  it("answers null when the chooser is cancelled", async () => {
    const picking = new InputFilePicker(document).pickFile();
    document.querySelector('[data-testid="file-picker-input"]')?.dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
  });

  it("picks several images in the chooser's order, or one document of the given extensions", async () => {
    const images = new InputFilePicker(document).pickImages();
    const imageInput = document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]');
    expect([imageInput?.accept, imageInput?.multiple]).toEqual(["image/*", true]);
    const files = [new File(["a"], "one.png"), new File(["bc"], "two.png")];
    Object.defineProperty(imageInput, "files", { value: files });
    imageInput?.dispatchEvent(new Event("change"));
    expect((await images).map((file) => file.name)).toEqual(["one.png", "two.png"]);

    const document1 = new InputFilePicker(document).pickDocument(["pdf", "md"]);
    const documentInput = document.querySelector<HTMLInputElement>('[data-testid="document-picker-input"]');
    expect([documentInput?.accept, documentInput?.multiple]).toEqual([".pdf,.md", false]);
    documentInput?.dispatchEvent(new Event("cancel"));
    expect(await document1).toBeNull();
    expect(document.querySelector('[data-testid="document-picker-input"]')).toBeNull();
  });
});

describe("CapacitorFilePicker", () => {
  beforeEach(() => {
    plugin.pickFiles.mockReset();
    plugin.pickImages.mockReset();
  });

  it("names a file by its name, not its content path, and reads its bytes only when asked", async () => {
    plugin.pickFiles.mockResolvedValue({
      files: [{ name: "plan.pdf", size: 3, path: "content://media/document/4711", webPath: "http://x/4711" }],
    });
    const read = vi.fn(async () => new Uint8Array([1, 2, 3]));
    const picked = await new CapacitorFilePicker(read).pickDocument(["pdf", "py"]);
    // pdf adds its own type to the two general ones, while py has no entry in the table and adds
    // nothing: three types for two extensions.
    expect(plugin.pickFiles).toHaveBeenCalledWith({
      limit: 1,
      types: ["text/*", "application/octet-stream", "application/pdf"],
    });
    expect(picked).toMatchObject({ name: "plan.pdf", path: "plan.pdf", size: 3 });
    expect(read).not.toHaveBeenCalled();
    expect(Array.from((await picked?.bytes()) ?? [])).toEqual([1, 2, 3]);
    expect(read).toHaveBeenCalledWith("http://x/4711");
  });

  it("answers nothing picked when the user closes the picker, and passes other failures on", async () => {
    // A rejection recognised as a cancel becomes an empty list; the permission error is rethrown.
    plugin.pickImages.mockRejectedValue(new Error("pickFiles canceled."));
    plugin.pickFiles.mockRejectedValue(new Error("Permission denied"));
    const picker = new CapacitorFilePicker();
    expect(await picker.pickImages()).toEqual([]);
    await expect(picker.pickFile()).rejects.toThrow("Permission denied");
  });
});
