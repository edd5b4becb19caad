/*
 * Runs the sketch page and the prompt sheet in a rendered app with a real Navigator, a fake
 * platform and a test client. Tests find controls by role and label, press them, and then read
 * attributes, computed colours, the navigator's depth or the result promise. A result settles only
 * when its page or sheet closes, so each test starts the opening call inside act, keeps the
 * promise and awaits it after the closing step.
 */
import type { Theme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { darkTheme, lightTheme } from "../ui/theme/theme";
import { contrastRatio } from "../ui/theme/theme-colors";
import { openSketchEditor } from "./open-sketch-editor";
import { toolCellWidth } from "./sketch-editor-screen";
import { maxSketchPromptLength, showSketchPromptSheet } from "./sketch-prompt-sheet";

/**
 * Returns the navigator because tests open pages through it and read its depth; the note page
 * below them is depth 0.
 */
function drawApp(theme: Theme = lightTheme) {
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={theme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <p>Note</p>
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return navigator;
}

/**
 * The result is returned inside an object on purpose. An async function that returned the promise
 * itself would wait for it, and so would hang until the editor closed.
 */
async function openEditor(theme: Theme = lightTheme) {
  const navigator = drawApp(theme);
  let result: Promise<Uint8Array | null> = Promise.resolve(null);
  await act(async () => {
    // Stored without await, since it stays pending while the editor is open.
    result = openSketchEditor(navigator, createTestClient().client, async () => {});
  });
  await screen.findByTestId("note-sketch-canvas");
  return { navigator, result };
}

describe("SketchEditorScreen", () => {
  it("shows the top bar and the tools in order, with Save, Undo and Clear off on a new sketch", async () => {
    await openEditor();
    expect(screen.getByRole("heading", { name: "Sketch" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cancel sketch" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByTestId("note-sketch-canvas").getAttribute("aria-label")).toBe(
      "Sketch canvas. Draw with one finger or stylus. Pinch with two fingers to zoom and move.",
    );
    // Limited to the tool row, so the Cancel and Save buttons of the top bar are not counted.
    const tools = within(screen.getByTestId("note-sketch-tools")).getAllByRole("button");
    expect(tools.map((tool) => tool.getAttribute("aria-label"))).toEqual([
      "Black pen",
      "Blue pen",
      "Red pen",
      "Green pen",
      "Eraser",
      "Sketch assistant",
      "Pen width",
      "Undo stroke",
      "Clear sketch",
    ]);
    // The assistant is not in this list: it can be asked on an empty sketch.
    expect(tools.filter((tool) => tool.hasAttribute("disabled")).map((tool) => tool.ariaLabel)).toEqual([
      "Undo stroke",
      "Clear sketch",
    ]);
    // Tools that are no toggles carry no aria-pressed at all, so they drop out here as well.
    expect(
      tools.filter((tool) => tool.getAttribute("aria-pressed") === "true").map((t) => t.ariaLabel),
    ).toEqual(["Black pen"]);
    expect(screen.queryByTestId("note-sketch-progress")).toBeNull();
  });

  it("picks pens and widths; the width menu marks the current one", async () => {
    await openEditor();
    fireEvent.click(screen.getByRole("button", { name: "Eraser" }));
    expect(screen.getByRole("button", { name: "Eraser" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Black pen" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Pen width" }));
    const items = screen.getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Fine", "Medium", "Thick"]);
    // The svg in an item is its check mark, so a new sketch starts with the fine width.
    expect(items[0].querySelector("svg")).not.toBeNull();
    fireEvent.click(items[2]);
    // Choosing an item closes the menu, so it is opened again to see the mark on the new width.
    fireEvent.click(screen.getByRole("button", { name: "Pen width" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.querySelector("svg") !== null)).toEqual([
      false,
      false,
      true,
    ]);
  });

  /** "#rrggbb" of a computed "rgb(r, g, b)". */
  const hexOf = (rgb: string) =>
    `#${(rgb.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map((n) => Number(n).toString(16).padStart(2, "0"))
      .join("")}`;

  it.each([
    ["light", lightTheme],
    ["dark", darkTheme],
  ])(
    "in the %s theme the eraser stands out while it is on, and every pen's dot and check can be seen",
    async (_name, theme) => {
      await openEditor(theme);
      const page = theme.palette.background.default;
      const eraser = screen.getByRole("button", { name: "Eraser" });
      // Read before the click, because the fill exists only while the eraser is selected.
      const off = getComputedStyle(eraser).backgroundColor;
      fireEvent.click(eraser);
      const on = getComputedStyle(eraser).backgroundColor;
      expect(on).not.toBe(off);
      // 3 is the same contrast limit below which a pen's dot gets its ring.
      expect(contrastRatio(hexOf(on), page)).toBeGreaterThanOrEqual(3);

      // Picks the black pen again, so that its swatch carries the check looked for below.
      fireEvent.click(screen.getByRole("button", { name: "Black pen" }));
      for (const name of ["Black pen", "Blue pen", "Red pen", "Green pen"]) {
        const dot = screen.getByRole("button", { name }).querySelector("circle")!;
        // The outermost colour is what meets the page: the ring where there is one, otherwise the
        // dot's own fill.
        const edge =
          dot.getAttribute("stroke") === "none" ? dot.getAttribute("fill")! : dot.getAttribute("stroke")!;
        expect(contrastRatio(edge, page), name).toBeGreaterThanOrEqual(3);
      }
      // A swatch is one circle, plus a path only while selected, so finding a path means finding
      // the check.
      const check = screen.getByRole("button", { name: "Black pen" }).querySelector("path");
      expect(check?.getAttribute("fill")).toBe("#ffffff");
      expect(screen.getByRole("button", { name: "Blue pen" }).querySelector("path")).toBeNull();
    },
  );

  it("closes at once without a result on Cancel sketch, and on back, while nothing was drawn", async () => {
    const first = await openEditor();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Cancel sketch" })));
    await expect(first.result).resolves.toBeNull();
    expect(first.navigator.depth).toBe(0);

    let result: Promise<Uint8Array | null> = Promise.resolve(null);
    // Opens a second editor on the same navigator, which also shows that closing the first left it
    // usable.
    await act(async () => {
      result = openSketchEditor(first.navigator, createTestClient().client, async () => {});
    });
    // void drops the return value, so act gets nothing back and stays synchronous.
    act(() => void first.navigator.handleBack());
    await expect(result).resolves.toBeNull();
    expect(first.navigator.depth).toBe(0);
  });

  it("closes without a result when the image to edit cannot be decoded", async () => {
    const navigator = drawApp();
    // Starts as bytes rather than null, so the null expected below can only come from the editor.
    let result: Promise<Uint8Array | null> = Promise.resolve(new Uint8Array());
    await act(async () => {
      // Two bytes are no complete image in any format, so decoding fails and the page closes by
      // itself.
      result = openSketchEditor(navigator, createTestClient().client, async () => {}, new Uint8Array([1, 2]));
    });
    await expect(result).resolves.toBeNull();
  });

  // 396 / 9 is exactly 44, the smallest share allowed. 500 / 9 is about 55.6 and is capped at 48;
  // 300 / 9 is about 33.3, too narrow, so the tools take 48 and wrap.
  it.each([
    [396, 44],
    [420, 46.666666666666664],
    [500, 48],
    [300, 48],
  ])("a tool row %d wide gives each tool %d", (width, cell) => {
    expect(toolCellWidth(width)).toBe(cell);
  });
});

describe("the prompt sheet", () => {
  it("sends the trimmed prompt, ignores an empty one, and takes at most 4,000 characters", async () => {
    const navigator = drawApp();
    let prompt: Promise<string | null> = Promise.resolve(null);
    act(() => {
      prompt = showSketchPromptSheet(navigator);
    });
    const field = screen.getByPlaceholderText("Describe what to draw or change");
    // Only the attribute is checked: fireEvent.change sets the value directly and is not held back
    // by maxlength.
    expect(field.getAttribute("maxlength")).toBe(String(maxSketchPromptLength));
    expect(document.activeElement).toBe(field);
    const send = screen.getByRole("button", { name: "Send sketch request" });
    fireEvent.change(field, { target: { value: "   " } });
    act(() => fireEvent.click(send));
    // Depth 1 means the sheet is still open: a prompt of blanks neither sends nor closes it.
    expect(navigator.depth).toBe(1);
    fireEvent.change(field, { target: { value: "  add a sun \n" } });
    act(() => fireEvent.click(send));
    await expect(prompt).resolves.toBe("add a sun");
  });

  it("gives no prompt when closed any other way", async () => {
    const navigator = drawApp();
    let prompt: Promise<string | null> = Promise.resolve("");
    act(() => {
      prompt = showSketchPromptSheet(navigator);
    });
    fireEvent.change(screen.getByPlaceholderText("Describe what to draw or change"), {
      target: { value: "a tree" },
    });
    // The field holds text at this point, so the test shows that back discards what was typed.
    act(() => void navigator.handleBack());
    await expect(prompt).resolves.toBeNull();
  });
});
