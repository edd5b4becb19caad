import { describe, expect, it } from "vitest";
import { InputFilePicker } from "./file-picker";

describe("InputFilePicker", () => {
  it("offers every kind of file and answers the chosen one", async () => {
    const picking = new InputFilePicker(document).pickFile();
    const input = document.querySelector<HTMLInputElement>('[data-testid="file-picker-input"]');
    expect(input?.hasAttribute("accept")).toBe(false);
    const file = new File(["abc"], "notes.md");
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
