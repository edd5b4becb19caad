/*
 * Mounts the note editor with a real Quill inside faked app surroundings and checks what passes
 * between the two: markdown reported to the host, links opened, focus kept or dropped, files
 * pasted, and events let out to the screen around. Tests get the mounted editor from show, which
 * also gives them the Quill instance for moving the caret or typing without a keyboard. Changes
 * made through Quill are wrapped in act, so that React has redrawn before the next expectation.
 * Later host input goes through the returned rerender, which updates the same mounted editor.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import Quill from "quill/core";
import type { ReactNode, SyntheticEvent } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import { lightTheme } from "../ui/theme/theme";
import type { EditorFocus } from "./editor-port";
import type { NoteEditorProps } from "./note-editor-props";
import { NoteEditorView, noPicturesHereText } from "./note-editor-view";

// Spies here sit on shared objects such as document. Without this, a test that makes the page
// report itself hidden would leave it hidden for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The optional around wraps the editor in further elements inside the providers, for tests that
 * watch what gets out of it. Overrides win over the defaults, so onPictureFiles or
 * markdownBlockBuilder is absent unless a test passes it.
 */
function show(overrides: Partial<NoteEditorProps> = {}, around?: (editor: ReactNode) => ReactNode) {
  const props: NoteEditorProps = {
    testId: "personal-note-editor",
    label: "My notes",
    text: "",
    editable: true,
    placeholder: "Write down what matters",
    onChanged: vi.fn(),
    ...overrides,
  };
  // Made once, outside wrap, so that a rerender hands the editor the same platform, navigator and
  // snack bar host.
  const platform = createFakePlatform();
  const navigator = new Navigator();
  const snackBars = new SnackBarHost();
  const shown = vi.spyOn(snackBars, "show");
  // Builds the same element structure on each call, so React updates the mounted editor instead of
  // replacing it. That matters because the view creates its Quill only on mount.
  const wrap = (next: Partial<NoteEditorProps>) => (
    <PlatformProvider platform={platform} navigator={navigator}>
      <SnackBarHostProvider host={snackBars}>
        <ThemeProvider theme={lightTheme}>
          {around ? around(<NoteEditorView {...props} {...next} />) : <NoteEditorView {...props} {...next} />}
        </ThemeProvider>
      </SnackBarHostProvider>
    </PlatformProvider>
  );
  const view = render(wrap({}));
  // The test id is put on Quill's editable root in a layout effect, so it can be found as soon as
  // render returns.
  const root = screen.getByTestId(props.testId);
  // Quill files its instances under the container element, which is the direct parent of the
  // editable root.
  const quill = Quill.find(root.parentElement as HTMLElement) as Quill;
  // The new values are laid over the props of the first render, not over those of an earlier
  // rerender. After rerender({ text: "- c" }), a call with only editable would bring the first
  // text back.
  const rerender = (next: Partial<NoteEditorProps>) => view.rerender(wrap(next));
  const snackTexts = () => shown.mock.calls.map(([spec]) => spec.text);
  return { props, root, quill, rerender, platform, snackTexts, unmount: view.unmount };
}

/** The editor's box on the page, 300 by 200 at the top left. */
function placeEditor(root: HTMLElement) {
  // Climbs from Quill's container through the view's inner node to its outer box, the element
  // whose rectangle is compared with a tap outside.
  const host = root.closest(".ql-container")?.parentElement?.parentElement as HTMLElement;
  vi.spyOn(host, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 200));
}

/** A paste holding only files, as the browser delivers a copied picture. */
function pasteFiles(root: HTMLElement, files: File[]) {
  // A plain Event has no clipboardData, so it is defined by hand. getData answers with no text,
  // which leaves the files as the only thing to paste.
  const event = new Event("paste", { bubbles: true, cancelable: true });
  Object.defineProperty(event, "clipboardData", { value: { getData: () => "", files } });
  act(() => {
    root.dispatchEvent(event);
  });
}

describe("NoteEditorView", () => {
  it("shows the placeholder over white space, and writes typed text back as markdown", () => {
    const { root, quill, props } = show({ text: "  " });
    expect(root.getAttribute("data-placeholder")).toBe("Write down what matters");
    expect(root.classList.contains("ql-blank")).toBe(true);
    expect(root.getAttribute("aria-label")).toBe("My notes");
    act(() => {
      // The "user" source makes the insertion count as the user's own edit. In a short note it is
      // reported within this act, with no pause to wait for.
      quill.insertText(0, "Hi", "user");
    });
    expect(props.onChanged).toHaveBeenLastCalledWith("Hi");
  });

  describe("a long note", () => {
    // 5000 times five characters, less the trimmed last space, is 24,999 characters: long enough
    // for the editor to hold back its report after a key.
    const longText = "word ".repeat(5000).trimEnd();
    // Each row is one way to force the held edits out. The function gets both the host's flush and
    // the unmount, and uses the one it needs or raises a page event.
    it.each<[string, (flushEdits: () => void, unmount: () => void) => void]>([
      ["the host asks", (flushEdits) => flushEdits()],
      [
        "the app is hidden",
        () => {
          // The view flushes on visibilitychange only while the state reads "hidden", so the event
          // alone would do nothing.
          vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
          document.dispatchEvent(new Event("visibilitychange"));
        },
      ],
      ["the page goes", () => window.dispatchEvent(new Event("pagehide"))],
      ["the editor leaves the page", (_flushEdits, unmount) => unmount()],
    ])("tells the keys typed before a pause when %s", (_when, flush) => {
      // The cast stops TypeScript from narrowing the variable to null, as it doesn't follow the
      // assignment made inside the callback.
      let registered = null as EditorFocus | null;
      const { quill, props, unmount } = show({
        text: longText,
        registerFocus: (focus) => {
          registered = focus;
          return () => {};
        },
      });
      act(() => {
        // Quill's length counts the line end that closes the document: 25,000 here, so the
        // insertion at 24,999 lands right after the last word.
        quill.insertText(quill.getLength() - 1, "!", "user");
      });
      expect(props.onChanged).not.toHaveBeenCalled();
      expect(registered?.holdsEdits?.()).toBe(true);
      act(() => flush(() => registered?.flushEdits?.(), unmount));
      // Exactly once also covers the unmount row, where taking the editor down must not report the
      // same text twice.
      expect(props.onChanged).toHaveBeenCalledExactlyOnceWith(`${longText}!`);
      expect(registered?.holdsEdits?.()).toBe(false);
    });
  });

  it("puts a text from outside in without taking the focus", () => {
    const { root, rerender } = show({ text: "First" });
    rerender({ text: "## Second" });
    expect(root.querySelector("h2")?.textContent).toBe("Second");
    expect(document.activeElement).not.toBe(root);
  });

  it("opens a tapped link, editing or read-only: web pages through the link opener, app paths through the host", () => {
    const onOpenLink = vi.fn();
    const { root, quill, rerender, platform } = show({
      text: "[site](https://example.com/a) [sync](/meetings/m_sync_001) [mail](mailto:a@example.com) [far](//example.org/x)",
      onOpenLink,
    });
    const link = (name: string) => screen.getByRole("link", { name });
    act(() => root.focus());
    // The caret goes inside "site", which covers 0 to 4, with nothing selected. While editing, a
    // click opens a link only when the selection is empty.
    act(() => quill.setSelection(2, 0, "silent"));
    // fireEvent returns false when the default was prevented, which here means the browser doesn't
    // follow the link itself.
    expect(fireEvent.click(link("site"))).toBe(false);
    expect(platform.linkOpener.opened).toEqual(["https://example.com/a"]);
    fireEvent.click(link("sync"));
    expect(onOpenLink).toHaveBeenCalledWith("/meetings/m_sync_001");
    // Part of the link selected by a drag: no tap.
    act(() => quill.setSelection(1, 2, "silent"));
    fireEvent.click(link("site"));
    expect(platform.linkOpener.opened).toHaveLength(1);
    // A bare caret is enough for "Open link", as both ends of the selection lie in the same link.
    // The menu item then opens the address a second time.
    act(() => quill.setSelection(2, 0, "silent"));
    act(() => fireEvent.click(screen.getByRole("menuitem", { name: "Open link" })));
    expect(platform.linkOpener.opened).toEqual(["https://example.com/a", "https://example.com/a"]);

    rerender({ editable: false });
    expect(root.getAttribute("contenteditable")).toBe("false");
    fireEvent.click(link("site"));
    expect(platform.linkOpener.opened).toHaveLength(3);
    // Other schemes, and a path that leaves for another host, open nothing anywhere.
    onOpenLink.mockClear();
    // The click is prevented before the address is looked at, so links that open nothing don't
    // navigate either. "//example.org/x" starts with a slash, but the second one keeps it from
    // counting as an app path.
    for (const name of ["mail", "far"]) expect(fireEvent.click(link(name))).toBe(false);
    expect(platform.linkOpener.opened).toHaveLength(3);
    expect(onOpenLink).not.toHaveBeenCalled();
  });

  it("opens the link pressed when the text moved under the finger before the click", () => {
    const { root, quill, platform } = show({ text: "Before [site](https://example.com/a)" });
    act(() => root.focus());
    act(() => quill.setSelection(9, 0, "silent"));
    fireEvent.pointerDown(screen.getByRole("link", { name: "site" }));
    // This click lands on the paragraph, with no link around it, so the view falls back to the
    // link remembered from the pointer down.
    fireEvent.click(root.querySelector("p") as Element);
    expect(platform.linkOpener.opened).toEqual(["https://example.com/a"]);
    // A later click elsewhere is no tap on the link.
    fireEvent.click(root.querySelector("p") as Element);
    // The first click cleared the remembered link, so the count stays at one.
    expect(platform.linkOpener.opened).toHaveLength(1);
  });

  it("keeps the focus for a tap 40 px below the editor and gives it up for one 60 px away", () => {
    const { root } = show({ text: "Note" });
    placeEditor(root);
    act(() => root.focus());
    // The box ends at y 200, so 240 is 40 px below it, inside the 48 px margin, and 260 is
    // outside. The pointer down decides, and the mouse down after it is prevented to keep the
    // focus.
    fireEvent.pointerDown(document.body, { clientX: 100, clientY: 240 });
    expect(fireEvent.mouseDown(document.body)).toBe(false);
    expect(document.activeElement).toBe(root);
    fireEvent.pointerDown(document.body, { clientX: 100, clientY: 260 });
    expect(fireEvent.mouseDown(document.body)).toBe(true);
    expect(document.activeElement).not.toBe(root);
  });

  it("a touch on an embed hides the keyboard and moves no caret", () => {
    const image = JSON.stringify({ src: "/api/meetings/m1/snapshots/s1/image", alt: "Whiteboard" });
    const { root } = show({ text: `Before\n\n![Whiteboard](<${JSON.parse(image).src}>)` });
    // With no images host given, the embed shows only its caption, taken from the alt text.
    const embed = root.querySelector("[data-note-embed='note-image']") as HTMLElement;
    expect(embed.textContent).toBe("Whiteboard");
    act(() => root.focus());
    fireEvent.pointerDown(embed, { pointerId: 3 });
    expect(fireEvent.mouseDown(embed)).toBe(false);
    expect(document.activeElement).not.toBe(root);
  });

  it("offers Remove list at a selection touching a list line, and only while editable", () => {
    const { root, quill, props, rerender } = show({ text: "Intro\n\n- a\n- b" });
    act(() => root.focus());
    act(() => quill.setSelection(0, 3, "silent"));
    expect(screen.queryByRole("menuitem", { name: "Remove list" })).toBeNull();
    // "Intro" and its line end take indexes 0 to 5, so a selection from 6 starts past that
    // paragraph.
    act(() => quill.setSelection(6, 3, "silent"));
    act(() => fireEvent.click(screen.getByRole("menuitem", { name: "Remove list" })));
    expect(props.onChanged).toHaveBeenLastCalledWith("Intro\n\na\n\nb");
    expect(screen.queryByRole("menuitem", { name: "Remove list" })).toBeNull();

    rerender({ text: "- c" });
    act(() => quill.setSelection(0, 1, "silent"));
    expect(screen.getByRole("menuitem", { name: "Remove list" })).toBeTruthy();
    // The text is repeated because rerender starts from the first props; otherwise the old list
    // would come back along with the read-only state.
    rerender({ text: "- c", editable: false });
    expect(screen.queryByRole("menuitem", { name: "Remove list" })).toBeNull();
  });

  it("hands pasted picture files, and only those, to the host without a word", () => {
    const onPictureFiles = vi.fn();
    const { root, snackTexts } = show({ onPictureFiles });
    const pictures = [
      new File([new Uint8Array([1])], "a.png", { type: "image/png" }),
      new File([new Uint8Array([2])], "b.jpg", { type: "image/jpeg" }),
    ];
    // The text file stands between the pictures, so the check below shows both that it is dropped
    // and that the pictures keep their order in one call.
    const files = [pictures[0], new File(["x"], "notes.txt", { type: "text/plain" }), pictures[1]];
    pasteFiles(root, files);
    expect(onPictureFiles.mock.calls).toEqual([[pictures]]);
    expect(snackTexts()).toEqual([]);
  });

  it("says a pasted picture can't be added where the host takes no pictures", () => {
    const { root, props, snackTexts } = show();
    pasteFiles(root, [new File([new Uint8Array([1])], "a.png", { type: "image/png" })]);
    expect(snackTexts()).toEqual([noPicturesHereText]);
    expect(props.onChanged).not.toHaveBeenCalled();
  });

  it("shows a table through the host's markdown block builder", async () => {
    const builder = vi.fn((markdown: string) => <span data-testid="built">{markdown}</span>);
    show({ text: "| a |\n| - |\n| 1 |", markdownBlockBuilder: builder });
    expect((await screen.findByTestId("built")).textContent).toBe("| a |\n| - |\n| 1 |");
  });

  it("lets the screen above hear Tab, Escape, focus and pointers from the editor, but not the typing", () => {
    const heard: string[] = [];
    const hear = (what: string) => (event: SyntheticEvent) => {
      const key = "key" in event ? String(event.key) : null;
      heard.push(key === null ? what : `${what} ${key}`);
    };
    // React listens at its root container, below document, so an event let out of the editor is
    // heard by the wrapper first and here second. This listener also catches keys that get past
    // the wrapper.
    const onDocument = (event: KeyboardEvent) => heard.push(`document keydown ${event.key}`);
    document.addEventListener("keydown", onDocument);
    const { root } = show({}, (editor) => (
      // biome-ignore lint/a11y/noStaticElementInteractions: a stand-in for the screens around an editor.
      <div
        onKeyDown={hear("keydown")}
        onKeyUp={hear("keyup")}
        onInput={hear("input")}
        onBeforeInput={hear("beforeinput")}
        onCompositionEnd={hear("compositionend")}
        onFocus={hear("focus")}
        onBlur={hear("blur")}
        onPointerDown={hear("pointerdown")}
      >
        {editor}
      </div>
    ));
    const cases: [string, () => void, string[]][] = [
      ["a letter", () => fireEvent.keyDown(root, { key: "a" }), []],
      ["its release", () => fireEvent.keyUp(root, { key: "a" }), []],
      ["its input", () => fireEvent.input(root), []],
      ["a composition", () => fireEvent.compositionEnd(root, { data: "ab" }), []],
      ["a shortcut", () => fireEvent.keyDown(root, { key: "b", ctrlKey: true }), []],
      ["Tab", () => fireEvent.keyDown(root, { key: "Tab" }), ["keydown Tab", "document keydown Tab"]],
      [
        "Escape",
        () => fireEvent.keyDown(root, { key: "Escape" }),
        ["keydown Escape", "document keydown Escape"],
      ],
      ["the focus coming", () => fireEvent.focus(root), ["focus"]],
      ["the focus going", () => fireEvent.blur(root), ["blur"]],
      ["a finger", () => fireEvent.pointerDown(root), ["pointerdown"]],
    ];
    try {
      for (const [name, send, expected] of cases) {
        // Emptied in place, since the handlers hold on to this same array.
        heard.length = 0;
        act(send);
        // The name is compared along with the events so that a failure shows which case it was.
        expect({ name, heard }).toEqual({ name, heard: expected });
      }
    } finally {
      // Restoring mocks doesn't remove listeners, so this one is taken off even when a case fails.
      document.removeEventListener("keydown", onDocument);
    }
  });
});
