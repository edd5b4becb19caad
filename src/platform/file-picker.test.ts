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
});
