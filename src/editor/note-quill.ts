import { BlockEmbed } from "quill/blots/block";
import Quill, { Parchment } from "quill/core";
import { BackgroundStyle } from "quill/formats/background";
import Blockquote from "quill/formats/blockquote";
import Bold from "quill/formats/bold";
import CodeBlock, { Code } from "quill/formats/code";
import Header from "quill/formats/header";
import Indent from "quill/formats/indent";
import Italic from "quill/formats/italic";
import Link from "quill/formats/link";
import List from "quill/formats/list";
import Strike from "quill/formats/strike";
import Underline from "quill/formats/underline";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { codeLanguageShape, keepsLink, NoteClipboard } from "./note-clipboard";

/**
 * The React views of one editor's embeds, each mounted into its embed's node
 * when the embed is attached and unmounted when it is detached.
 */
export class EmbedViews {
  private readonly roots = new Map<HTMLElement, Root>();

  constructor(private readonly view: (type: string, value: string, node: HTMLElement) => ReactNode | null) {}

  mount(node: HTMLElement, type: string, value: string): void {
    if (this.roots.has(node)) return;
    const view = this.view(type, value, node);
    if (view === null) return;
    const root = createRoot(node);
    this.roots.set(node, root);
    root.render(view);
  }

  unmount(node: HTMLElement): void {
    const root = this.roots.get(node);
    if (root === undefined) return;
    this.roots.delete(node);
    // Detaching can happen while React commits (a new document put in from an effect).
    queueMicrotask(() => root.unmount());
  }

  dispose(): void {
    for (const node of [...this.roots.keys()]) this.unmount(node);
  }
}

/** The embed views of each editor, by the editor's root node. */
const embedViewsByRoot = new WeakMap<Element, EmbedViews>();

/**
 * A block embed whose data is a text, kept on its node so that copying and
 * pasting inside the editor keeps it. It is not editable as text, selects no
 * text on a long press, and hosts a React view.
 */
class NoteBlockEmbed extends BlockEmbed {
  static override create(value: unknown): Node {
    // biome-ignore lint/complexity/noThisInStatic: each embed type makes its own tag.
    const node = super.create(value) as HTMLElement;
    node.setAttribute("contenteditable", "false");
    node.setAttribute("data-value", typeof value === "string" ? value : "");
    return node;
  }

  // A node pasted from elsewhere without our data is not one of ours.
  static override value(node: HTMLElement): string | undefined {
    return node.getAttribute("data-value") ?? undefined;
  }

  override attach(): void {
    super.attach();
    const node = this.domNode as HTMLElement;
    node.setAttribute("data-note-embed", this.statics.blotName);
    embedViewsByRoot
      .get(this.scroll.domNode)
      ?.mount(node, this.statics.blotName, node.getAttribute("data-value") ?? "");
  }

  override detach(): void {
    embedViewsByRoot.get(this.scroll.domNode)?.unmount(this.domNode as HTMLElement);
    super.detach();
  }

  /** Marks the embed as updating its own content, so the editor ignores the DOM changes of its view. */
  updateContent(): void {}
}

class NoteImageEmbed extends NoteBlockEmbed {
  static override blotName = "note-image";
  static override tagName = "FIGURE";
  static override className = "ql-note-image";
}

class TableEmbed extends NoteBlockEmbed {
  static override blotName = "x-embed-table";
  static override tagName = "SECTION";
  static override className = "ql-note-table";
}

class DividerEmbed extends NoteBlockEmbed {
  static override blotName = "divider";
  static override tagName = "DIV";
  static override className = "ql-note-divider";
}

/**
 * A link keeps its address unless it is one the app never opens (a script, local data), so that
 * editing a note does not rewrite its other links, as the editor's own short list of schemes would.
 */
class NoteLink extends Link {
  static override sanitize(url: string): string {
    return keepsLink(url) ? url : "about:blank";
  }
}

/** A code line's language is one word or none: a line break in it would write markdown of its own. */
class CodeLanguageAttributor extends Parchment.Attributor {
  override canAdd(node: HTMLElement, value: unknown): boolean {
    return typeof value === "string" && codeLanguageShape.test(value) && super.canAdd(node, value);
  }
}

/** The language of a code line: no format of the editor's, carried on the line for the markdown. */
const codeLanguage = new CodeLanguageAttributor("x-md-codeblock-lang", "data-md-lang", {
  scope: Parchment.Scope.BLOCK,
});

/** The number a numbered list starts at, when not 1: no format of the editor's, kept for the markdown. */
const listStart = new Parchment.Attributor("x-md-list-start", "data-md-list-start", {
  scope: Parchment.Scope.BLOCK,
});

let registered = false;

/** Registers the formats the note format knows, and nothing else, so pasted text keeps only those. */
function registerNoteFormats(): void {
  if (registered) return;
  registered = true;
  Quill.register(
    {
      "formats/background": BackgroundStyle,
      "formats/blockquote": Blockquote,
      "formats/bold": Bold,
      "formats/code": Code,
      "formats/code-block": CodeBlock,
      "formats/header": Header,
      "formats/indent": Indent,
      "formats/italic": Italic,
      "formats/link": NoteLink,
      "formats/list": List,
      "formats/strike": Strike,
      "formats/underline": Underline,
      "formats/x-md-codeblock-lang": codeLanguage,
      "formats/x-md-list-start": listStart,
      "formats/note-image": NoteImageEmbed,
      "formats/x-embed-table": TableEmbed,
      "formats/divider": DividerEmbed,
      "modules/clipboard": NoteClipboard,
    },
    true,
  );
}

/** Picture files pasted or dropped on the editor. */
const pictureTypes = [
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/heic",
  "image/heif",
  "image/bmp",
  "image/tiff",
  "image/svg+xml",
];

export interface NoteQuillOptions {
  /** Picture files pasted or dropped on the note, the caret put where they go; without it they are ignored. */
  onPictureFiles?: (files: File[]) => void;
}

/** A Quill editor for notes in `container`, its embeds shown by `views`. */
export function createNoteQuill(
  container: HTMLElement,
  views: EmbedViews,
  placeholder: string,
  options: NoteQuillOptions = {},
): Quill {
  registerNoteFormats();
  // Escape lets the next Tab leave a list instead of indenting it; any edit, move or focus change ends that.
  let released = false;
  const quill = new Quill(container, {
    placeholder,
    modules: {
      keyboard: {
        bindings: {
          // Lists come from the note's own line-start rule, whose markers differ from this one's.
          "list autofill": null,
          ...tabLeavesTheEditor(() => released),
          "release focus": {
            key: "Escape",
            handler: () => {
              released = true;
              return true;
            },
          },
        },
      },
      // Pasted or dropped pictures are not put in as the editor's own image type: the host uploads them.
      uploader: {
        mimetypes: pictureTypes,
        handler: (range: { index: number } | null, files: File[]) => {
          // A drop puts the caret where the pictures fell, so they go in there.
          if (range && options.onPictureFiles) quill.setSelection(range.index, 0, Quill.sources.USER);
          options.onPictureFiles?.(files);
        },
      },
    },
  });
  quill.on(Quill.events.EDITOR_CHANGE, () => {
    released = false;
  });
  embedViewsByRoot.set(quill.root, views);
  keepOutOfReactSelectionRestore(quill.root);
  return quill;
}

/**
 * Around every commit anywhere on the page React saves and restores the selection of the focused
 * field, and for an element whose `contentEditable` reads "true" it counts through all its text to do
 * so: in a long note that walk costs more than the commit itself. React renders nothing into the
 * editor (Quill owns its nodes), so there is nothing of it to restore: the property React reads says
 * "inherit", while the attribute, which the browser and Quill go by, stays as Quill sets it.
 */
function keepOutOfReactSelectionRestore(root: HTMLElement): void {
  Object.defineProperty(root, "contentEditable", {
    configurable: true,
    get: () => "inherit",
    set: (value: string) => root.setAttribute("contenteditable", value),
  });
}

/**
 * Tab and Shift+Tab change a list line's level only at its start or over a
 * selection, and only until Escape; everywhere else they move the focus on, as
 * in any other field, so a keyboard user is never held in the notes.
 */
function tabLeavesTheEditor(released: () => boolean) {
  const level = (shiftKey: boolean, change: "+1" | "-1") => ({
    key: "Tab",
    shiftKey,
    format: ["list"],
    handler(this: { quill: Quill }, _range: unknown, context: { collapsed: boolean; offset: number }) {
      if (released() || (context.collapsed && context.offset !== 0)) return true;
      this.quill.format("indent", change, Quill.sources.USER);
      return false;
    },
  });
  return {
    indent: level(false, "+1"),
    outdent: level(true, "-1"),
    tab: null,
    "remove tab": null,
    "indent code-block": null,
    "outdent code-block": null,
  };
}
