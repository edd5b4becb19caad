/*
 * Renders the toolbar over a real format controller attached to a fake editor port, then works it
 * through the DOM as a user would. Each test builds its note from markdown, and the assertions
 * read accessible labels and states, the host's spies or the document left in the editor. A test
 * that needs the bar to show a changed selection or edit check calls notifyToolbar inside act, so
 * the new render is done before it looks.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { lightTheme } from "../ui/theme/theme";
import { editorLines, toEditorDelta } from "./editor-delta";
import { NoteEditorToolbar, type NoteEditorToolbarProps } from "./note-editor-toolbar";
import { NoteFormatController } from "./note-format-controller";
import { NoteMarkdownImporter } from "./note-markdown-importer";
import { typeAt } from "./testing/editor-ports";
import { FakeEditorPort } from "./testing/fake-editor-port";

/**
 * Blank-line-separated paragraphs become consecutive lines: "a\n\nb\n\nc" ends up as "a\nb\nc\n".
 * The indexes used in the tests count in that text, not in the markdown.
 */
const noteDocument = (markdown: string) => toEditorDelta(new NoteMarkdownImporter().convert(markdown));

function show(markdown: string, props: Partial<NoteEditorToolbarProps> = {}) {
  const editor = new FakeEditorPort(noteDocument(markdown));
  // The runner calls its callback at once, so whatever the controller hands to it is finished
  // within the same test step.
  const controller = new NoteFormatController((run) => run());
  controller.attach(editor, editor);
  // The props are spread last, so a test can replace a spy. onTakePhoto has no default here, which
  // keeps its button out unless a test passes one.
  const callbacks = { onInsertPhoto: vi.fn(), onSketch: vi.fn(), onWebsiteLink: vi.fn(), ...props };
  render(
    <ThemeProvider theme={lightTheme}>
      <NoteEditorToolbar formatController={controller} {...callbacks} />
    </ThemeProvider>,
  );
  return { editor, controller, callbacks };
}

const buttons = () =>
  within(screen.getByRole("toolbar"))
    .getAllByRole("button")
    .map((button) => button.getAttribute("aria-label"));

/**
 * One entry per line of the document, with null for a line that has no header attribute.
 */
const headers = (editor: FakeEditorPort) =>
  editorLines(editor.getContents()).map((line) => line.attributes.header ?? null);

describe("NoteEditorToolbar", () => {
  it("lists its items in order, Take photo only when the host gives it", () => {
    show("a", { onTakePhoto: vi.fn() });
    expect(buttons()).toEqual([
      "Bold",
      "Text style",
      "Lists and indentation",
      "Take photo",
      "Insert photo",
      "Sketch",
      "Website link",
    ]);
  });

  it("ignores taps on the insert buttons while busy, which still look enabled", () => {
    const { callbacks } = show("a", { busy: true });
    // show was given no onTakePhoto, so the button is left out altogether instead of being drawn
    // as disabled.
    expect(buttons()).not.toContain("Take photo");
    const insertPhoto = screen.getByRole("button", { name: "Insert photo" }) as HTMLButtonElement;
    fireEvent.click(insertPhoto);
    // The button is not disabled, so the click does reach its handler; it is the busy check there
    // that swallows it.
    expect(insertPhoto.disabled).toBe(false);
    expect(callbacks.onInsertPhoto).not.toHaveBeenCalled();
  });

  it("disables every item, and so the menus, while the host's edit check answers false", () => {
    const { controller } = show("a");
    // hostEditCheck is a plain assignment, so notifyToolbar has to follow it for the bar to read
    // the new answer.
    act(() => {
      controller.hostEditCheck = () => false;
      controller.notifyToolbar();
    });
    for (const button of within(screen.getByRole("toolbar")).getAllByRole("button")) {
      expect((button as HTMLButtonElement).disabled).toBe(true);
    }
    fireEvent.click(screen.getByRole("button", { name: "Text style" }));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("shows Bold and the numbered-list icon as the selection's formats", () => {
    const { editor, controller } = show("**a**\n\n1. b");
    act(() => {
      // The text is "a\nb\n": index 0 selects the bold a, and index 2 further down selects b in
      // the numbered line.
      editor.setSelection({ index: 0, length: 1 });
      controller.notifyToolbar();
    });
    expect(screen.getByRole("button", { name: "Bold" }).getAttribute("aria-pressed")).toBe("true");
    act(() => {
      editor.setSelection({ index: 2, length: 1 });
      controller.notifyToolbar();
    });
    expect(screen.getByRole("button", { name: "Bold" }).getAttribute("aria-pressed")).toBe("false");
    // The Lists button swaps its own icon, so the numbered glyph is on the bar with no menu open.
    // MUI icons carry their name as test id.
    expect(screen.getByTestId("FormatListNumberedIcon")).toBeTruthy();
  });

  it("applies a Text style choice to the lines selected when the menu opened, moved by edits meanwhile", () => {
    const { editor } = show("a\n\nb\n\nc");
    // In "a\nb\nc\n" this range covers "b\nc", the last two lines.
    editor.setSelection({ index: 2, length: 3 });
    fireEvent.click(screen.getByRole("button", { name: "Text style" }));
    const menu = within(screen.getByRole("menu", { name: "Text style" }));
    expect(menu.getAllByRole("menuitemcheckbox").map((item) => item.textContent)).toEqual([
      "Italic",
      "Underline",
      "Body",
      "Heading 1",
      "Heading 2",
      "Heading 3",
      "Highlight",
    ]);
    expect(menu.getByRole("menuitemcheckbox", { name: "Body" }).getAttribute("aria-checked")).toBe("true");
    // Typing two characters at the start moves the saved range from 2–5 to 4–7. The live selection
    // is then put on the new first line, so headings on the last two of four lines show that the
    // saved range was used, not the live one.
    typeAt(editor, 0, "x\n");
    editor.setSelection({ index: 0, length: 0 });
    fireEvent.click(menu.getByRole("menuitemcheckbox", { name: "Heading 2" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(headers(editor)).toEqual([null, null, 2, 2]);
  });

  it("drops the choice when the editor was given a new document meanwhile", () => {
    const { editor } = show("a");
    editor.setSelection({ index: 0, length: 1 });
    fireEvent.click(screen.getByRole("button", { name: "Lists and indentation" }));
    // Replacing the whole document leaves the saved selection nothing to return to. The new line
    // must therefore come out without a list attribute.
    editor.setContents(noteDocument("other"));
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: "Bulleted list" }));
    expect(editor.getContents().ops).toEqual([{ insert: "other\n" }]);
  });

  it("closes a menu tapped outside without a choice", () => {
    const { editor } = show("a");
    fireEvent.click(screen.getByRole("button", { name: "Lists and indentation" }));
    fireEvent.click(screen.getByTestId("note-toolbar-menu-barrier"));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(editor.getContents().ops).toEqual([{ insert: "a\n" }]);
  });

  it("closes a menu on Escape without a choice, keeping the key from the editor, and the next tap opens one", () => {
    const { editor } = show("a");
    const editorKeys = vi.fn();
    // This element stands in for the editor's root. Its listener would record the key if the
    // menu's handler let the event travel down to it.
    const editorRoot = document.createElement("div");
    document.body.append(editorRoot);
    editorRoot.addEventListener("keydown", editorKeys);
    fireEvent.click(screen.getByRole("button", { name: "Text style" }));
    expect(screen.getByRole("menu", { name: "Text style" })).toBeTruthy();
    // fireEvent returns false when a handler called preventDefault, so this checks that the key's
    // default action was cancelled as well.
    expect(fireEvent.keyDown(editorRoot, { key: "Escape" })).toBe(false);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(editorKeys).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Lists and indentation" }));
    expect(screen.getByRole("menu", { name: "Lists and indentation" })).toBeTruthy();
    expect(editor.getContents().ops).toEqual([{ insert: "a\n" }]);
    // The element was added to the body by hand, so the library's own cleanup would leave it there
    // for later tests.
    editorRoot.remove();
  });
});
