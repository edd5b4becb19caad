import Delta from "quill-delta";
import { Disposables, type TimerHandle } from "../platform/disposables";
import { afterNextFrame, type FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { editorLines, toEditorDelta, toNoteDelta } from "./editor-delta";
import { clampOffset, type EditorChangeSource, type EditorPort } from "./editor-port";
import { type BackgroundNoteExporter, ExportOvertaken } from "./note-export";
import { type NoteFormatController, normalizeListIndents } from "./note-format-controller";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";

/** What the host gives the editor besides its text. */
export interface NoteEditorInputs {
  editable: boolean;
  formatController: NoteFormatController | null;
  /** Told the whole new markdown after each edit that changed it (a long note's once typing pauses). */
  onChanged: ((markdown: string) => void) | null;
}

export interface NoteEditorOptions {
  importer?: { convert(text: string): Delta };
  exporter?: { convert(document: Delta): string };
  /** Whether the editor is on screen now (not on a page hidden under another). */
  isShown?: () => boolean;
  schedule?: FrameScheduler;
  /** From this note length (its markdown) on, an edit is exported once typing pauses (`exportPauseMs`), not at once. */
  deferExportFrom?: number;
  /**
   * Writes a long note's markdown off the main thread once typing pauses; without one (or when it
   * fails) the editor writes it in place. Only the editor's own exporter's markdown may come from it.
   */
  background?: BackgroundNoteExporter | null;
}

/**
 * A note this long (20 KB of markdown) takes long enough to export that doing it on every key would
 * slow typing down; shorter ones are exported at each edit.
 */
export const deferExportFromLength = 20_000;
/** The pause in typing after which a long note's edits are exported. */
export const exportPauseMs = 400;

/** A marker and a space at a line's start: "#" to "###" (the levels a note keeps), a bullet, or a number with "." or ")". */
const lineShortcut = /^(#{1,3}|[-*+•—]|[0-9]+[.)]) $/;

/** Markers around text typed to format it, the longer ones first. */
const inlineShortcuts = [
  { marker: "**", key: "bold" },
  { marker: "__", key: "bold" },
  { marker: "*", key: "italic" },
  { marker: "~", key: "strike" },
  { marker: "`", key: "code" },
];

/** The characters that can close an inline shortcut: any other key typed needs no look at its line. */
const inlineMarkerEnds: ReadonlySet<string> = new Set(
  inlineShortcuts.map(({ marker }) => marker.at(-1) as string),
);

/** What a change did when it is one typing step: text inserted at a place, or characters deleted there. */
type TypingStep = { at: number; inserted: string } | { at: number; deleted: number };

/**
 * A change that only inserts one text or only deletes, read from the change
 * itself: soft keyboards compose their input, so key events do not tell.
 */
function typingStep(change: Delta): TypingStep | null {
  const ops = change.ops;
  const lead = ops.length === 2 && typeof ops[0].retain === "number" && ops[0].attributes === undefined;
  if (ops.length !== (lead ? 2 : 1)) return null;
  const at = lead ? (ops[0].retain as number) : 0;
  const op = ops[lead ? 1 : 0];
  if (typeof op.insert === "string") return { at, inserted: op.insert };
  if (op.delete !== undefined) return { at, deleted: op.delete };
  return null;
}

const sameDocument = (a: Delta, b: Delta) => JSON.stringify(a.ops) === JSON.stringify(b.ops);

/** A change that inserts and deletes nothing and sets no format: it leaves the document as it was. */
const changesNothing = (change: Delta) =>
  change.ops.every((op) => op.retain !== undefined && op.attributes === undefined);

/** Tells the editors apart in the background exporter, which keeps each one's last document. */
let exportNames = 0;

/** A text the importer could not read, shown as it is, one plain line per line. */
function plainLines(text: string): Delta {
  const document = new Delta();
  for (const line of text.split(/\r\n|\r|\n/)) document.insert(`${line}\n`);
  return document;
}

/**
 * The logic of one note editor: the note is the host's markdown; the editor
 * imports it at start and whenever the host changes it, and exports its
 * document after every edit (a long note's once typing pauses, or when the
 * host asks), with an echo guard between the two. It also
 * runs the typing shortcuts, the emptied-list-line rule and "Remove list".
 */
export class NoteEditorState {
  lastMarkdown = "";
  /** The echo guard: while set, edits are not exported and host texts not imported. */
  syncing = false;
  /** The host's text could not be read: it is shown as plain lines, read-only, and never written back. */
  unreadable = false;
  embedPointer: number | null = null;
  tapOnEmbed = false;
  readonly pointersDown = new Set<number>();
  disposed = false;
  private readonly importer: { convert(text: string): Delta };
  private readonly exporter: { convert(document: Delta): string };
  private readonly schedule: FrameScheduler;
  /** The editor's change and selection listeners. */
  private readonly disposables = new Disposables();
  /** A long note's export waiting for a pause in typing; null when the host knows every edit. */
  private exportTimer: TimerHandle | null = null;
  /** When the last edit came, which the pause is counted from. */
  private lastEditAt = 0;
  /** Raised by every edit, so that a background export of an older document is told apart. */
  private editCount = 0;
  /** The edit count of the document being exported in the background; null when none is. */
  private backgroundExport: number | null = null;
  private readonly exportName = exportNames++;
  /** Raised by every change of the document, the editor's own and a new one put in. */
  private documentVersion = 0;
  /**
   * Every change since the document last handed to the background exporter, so that the next pause
   * hands over only that; null when the background has no document of this editor's to apply it to.
   */
  private changeSinceHandedOver: Delta | null = null;

  constructor(
    readonly editor: EditorPort,
    private inputs: NoteEditorInputs,
    private readonly options: NoteEditorOptions = {},
  ) {
    this.importer = options.importer ?? new NoteMarkdownImporter();
    this.exporter = options.exporter ?? new NoteMarkdownExporter();
    this.schedule = options.schedule ?? afterNextFrame;
  }

  start(hostText: string): void {
    const editor = this.editor;
    this.lastMarkdown = hostText;
    this.setDocument(this.documentFor(hostText));
    editor.readOnly = !this.canEditText();
    this.disposables.add(editor.onChange((change, source) => this.onDocumentChanged(change, source)));
    this.disposables.add(editor.onSelectionChange(() => this.tellToolbar()));
    this.attachToFormatController();
  }

  /** The document of a host text: empty for white space, plain lines when the importer fails. */
  private documentFor(text: string): Delta {
    this.unreadable = false;
    if (text.trim() === "") return new Delta().insert("\n");
    try {
      return toEditorDelta(this.importer.convert(text));
    } catch {
      this.unreadable = true;
      return plainLines(text);
    }
  }

  private canEditText(): boolean {
    return this.inputs.editable && !this.unreadable;
  }

  /** The edit check handed to the formatting controller. */
  readonly canEditHere = (): boolean =>
    !this.disposed && this.canEditText() && (this.options.isShown?.() ?? true);

  onInputsChanged(inputs: NoteEditorInputs): void {
    const old = this.inputs;
    this.inputs = inputs;
    if (old.formatController !== inputs.formatController) old.formatController?.detach(this.editor);
    this.editor.readOnly = !this.canEditText();
    this.attachToFormatController();
  }

  private attachToFormatController(): void {
    this.inputs.formatController?.attach(this.editor, this.editor, this.canEditHere);
  }

  onFocusChanged(focused: boolean): void {
    // Leaving the note is a pause in typing.
    if (!focused) this.flushEdits();
    if (focused) this.inputs.formatController?.focusGained(this.editor, this.editor);
  }

  private tellToolbar(): void {
    const controller = this.inputs.formatController;
    if (controller && controller.activeEditor === this.editor) controller.notifyToolbar();
  }

  /** A new document in place of the one edited: the background gets it whole at the next pause. */
  private setDocument(document: Delta): void {
    this.documentVersion++;
    this.changeSinceHandedOver = null;
    this.editor.setContents(document);
  }

  onDocumentChanged(change: Delta, source: EditorChangeSource): void {
    // Every change counts for the background's copy, also the ones that tell the host nothing.
    this.documentVersion++;
    if (this.changeSinceHandedOver !== null)
      this.changeSinceHandedOver = this.changeSinceHandedOver.compose(change);
    this.tellToolbar();
    if (this.syncing || this.unreadable || changesNothing(change)) return;
    const step = source === "user" ? typingStep(change) : null;
    if (step && "inserted" in step) {
      const caret = step.at + step.inserted.length;
      if (step.inserted === " ") this.applyLineShortcut(caret);
      else if (inlineMarkerEnds.has(step.inserted)) this.applyInlineShortcut(caret);
    } else if (step && "deleted" in step) {
      this.clearEmptiedListLine(step.at);
    }
    this.editCount++;
    // An export under way in the background is of the document before this edit.
    this.backgroundExport = null;
    // The note's last markdown tells its length without a walk through the document.
    const deferFrom = this.options.deferExportFrom ?? deferExportFromLength;
    if (this.lastMarkdown.length < deferFrom) {
      this.exportNow();
      return;
    }
    // One timer waits for the pause, moved on when it finds a later edit: a new timer for every key
    // showed in the typing profile.
    this.lastEditAt = Date.now();
    if (this.exportTimer === null) this.waitForPause(exportPauseMs);
  }

  private waitForPause(ms: number): void {
    this.exportTimer = this.disposables.timeout(() => {
      const since = Date.now() - this.lastEditAt;
      // A clock set back counts as a full pause still to come, not a longer one.
      if (since >= 0 && since < exportPauseMs) this.waitForPause(exportPauseMs - since);
      else if (since < 0) this.waitForPause(exportPauseMs);
      else this.exportAfterPause();
    }, ms);
  }

  /** Whether edits wait for their export (a long note while typing goes on, or while it is written). */
  get exportPending(): boolean {
    return this.exportTimer !== null || this.backgroundExport !== null;
  }

  /** Exports the edits the host has not been told yet, now; nothing when it knows them all. */
  flushEdits(): void {
    if (this.exportPending) this.exportNow();
  }

  /** Typing paused: the markdown is written in the background, or here without a background exporter. */
  private exportAfterPause(): void {
    this.exportTimer = null;
    const background = this.options.background;
    if (!background || this.unreadable) {
      this.exportNow();
      return;
    }
    const count = this.editCount;
    this.backgroundExport = count;
    const current = () => !this.disposed && this.backgroundExport === count && this.editCount === count;
    const version = this.documentVersion;
    const change = this.changeSinceHandedOver;
    this.changeSinceHandedOver = new Delta();
    background
      .convert({
        name: this.exportName,
        change,
        length: this.editor.documentLength(),
        whole: () => (this.documentVersion === version ? this.editor.getContents() : null),
      })
      .then(
        (markdown) => {
          if (!current()) return;
          this.backgroundExport = null;
          this.tellMarkdown(markdown);
        },
        (error: unknown) => {
          // The worker failed or went: the markdown is written here instead, and it gets the whole
          // document next time.
          if (!(error instanceof ExportOvertaken)) this.changeSinceHandedOver = null;
          if (current()) this.exportNow();
        },
      );
  }

  private exportNow(): void {
    this.exportTimer?.cancel();
    this.exportTimer = null;
    this.backgroundExport = null;
    if (this.unreadable) return;
    this.tellMarkdown(this.exporter.convert(toNoteDelta(this.editor.getContents())).trimEnd());
  }

  private tellMarkdown(markdown: string): void {
    if (this.unreadable || markdown === this.lastMarkdown) return;
    // An emptied note does not overwrite a host text of white space.
    if (markdown === "" && this.lastMarkdown.trim() === "") return;
    this.lastMarkdown = markdown;
    this.inputs.onChanged?.(markdown);
  }

  /** The host's text changed: a text other than the editor's own last one replaces the document. */
  syncFromHost(text: string): void {
    if (this.syncing || text === this.lastMarkdown) return;
    if (this.exportPending) {
      // Edits the host has not seen win over a text it gave before them; it hears of them now.
      this.flushEdits();
      return;
    }
    const editor = this.editor;
    this.lastMarkdown = text;
    this.whileSyncing(() => {
      const selection = editor.getSelection();
      const document = this.documentFor(text);
      if (!sameDocument(document, editor.getContents())) {
        this.setDocument(document);
        const max = editor.getLength() - 1;
        const index = clampOffset(selection.index, max);
        const end = clampOffset(selection.index + selection.length, max);
        editor.setSelection({ index, length: end - index });
      }
      editor.readOnly = !this.canEditText();
    });
    this.inputs.formatController?.scheduleNotify();
  }

  private whileSyncing(run: () => void): void {
    this.syncing = true;
    try {
      run();
    } finally {
      this.syncing = false;
    }
  }

  /** The text of the caret's line up to the caret, and where the line starts. */
  private linePrefix(caret: number): { start: number; prefix: string } | null {
    return caret > 0 ? this.editor.lineBefore(caret) : null;
  }

  /** "## ", "- ", "3) " and the like typed at a line's start make the line a heading or a list line. */
  applyLineShortcut(caret: number): void {
    const editor = this.editor;
    if (editor.readOnly) return;
    const line = this.linePrefix(caret);
    const match = line && lineShortcut.exec(line.prefix);
    if (!line || !match) return;
    const style = editor.getFormat(caret, 0);
    if (style["code-block"] != null || style.list != null) return;
    const marker = match[1];
    const formats = marker.startsWith("#")
      ? { header: marker.length }
      : { list: /^[0-9]/.test(marker) ? "ordered" : "bullet" };
    this.whileSyncing(() => {
      editor.cutoff();
      editor.updateContents(new Delta().retain(line.start).delete(line.prefix.length));
      editor.formatLine(line.start, 0, formats);
      editor.setSelection({ index: line.start, length: 0 });
      editor.cutoff();
    });
  }

  /** "*x*", "**x**", "__x__", "~x~" and "`x`" typed on one line format the text between the markers. */
  applyInlineShortcut(caret: number): void {
    const editor = this.editor;
    if (editor.readOnly) return;
    const line = this.linePrefix(caret);
    if (!line) return;
    const style = editor.getFormat(caret, 0);
    if (style["code-block"] != null || style.code != null) return;
    const text = line.prefix;
    for (const { marker, key } of inlineShortcuts) {
      if (!text.endsWith(marker)) continue;
      const close = text.length - marker.length;
      const open = text.lastIndexOf(marker, close - marker.length - 1);
      // One "*" after another is the first half of "**", not an italic marker.
      const halfOfDouble = marker.length === 1 && (text[close - 1] === marker || text[open - 1] === marker);
      if (open < 0 || halfOfDouble) continue;
      const content = text.slice(open + marker.length, close);
      if (content.trim() !== content) continue;
      const from = line.start + open;
      this.whileSyncing(() => {
        editor.cutoff();
        editor.updateContents(
          new Delta().retain(from).delete(marker.length).retain(content.length).delete(marker.length),
        );
        editor.formatText(from, content.length, { [key]: true });
        // The text typed next is plain again.
        if (editor.hasFocus()) editor.formatCursor(key, null);
        editor.cutoff();
      });
      return;
    }
  }

  /** Deleting the last character of a list line leaves an empty line without list or indent. */
  clearEmptiedListLine(caret: number): void {
    const editor = this.editor;
    if (caret < 0 || caret >= editor.getLength()) return;
    const around = editor.getText(Math.max(0, caret - 1), caret > 0 ? 2 : 1);
    if (!around.endsWith("\n") || (caret > 0 && !around.startsWith("\n"))) return;
    if (editor.getFormat(caret, 0).list == null) return;
    this.whileSyncing(() => {
      editor.formatLine(caret, 0, { list: null });
      editor.formatLine(caret, 0, { indent: null });
    });
  }

  /** Whether "Remove list" is offered: the editor is editable and the selection touches a list line. */
  selectionTouchesList(): boolean {
    if (this.editor.readOnly) return false;
    const { index, length } = this.editor.getSelection();
    const end = index + Math.max(length, 1);
    return editorLines(this.editor.getContents()).some(
      (line) => line.start < end && line.end >= index && line.attributes.list != null,
    );
  }

  /** Takes the selected lines out of their list, then mends the indents of the list lines after them. */
  removeList(): void {
    const editor = this.editor;
    if (!this.selectionTouchesList()) return;
    const { index, length } = editor.getSelection();
    editor.cutoff();
    editor.formatLine(index, length, { list: null });
    editor.formatLine(index, length, { indent: null });
    normalizeListIndents(editor);
    editor.cutoff();
  }

  onPointerDown(pointerId: number, onEmbed: boolean): void {
    if (onEmbed) {
      // A touch on a photo or a table is not typing: the keyboard goes away.
      this.editor.blur();
    }
    this.embedPointer = onEmbed ? pointerId : null;
    this.tapOnEmbed = onEmbed;
    this.pointersDown.add(pointerId);
  }

  onPointerUp(pointerId: number): void {
    this.schedule(() => this.pointersDown.delete(pointerId));
  }

  /**
   * A finger went down outside the editor: within 48 px of its box the editor
   * keeps the focus (true), farther away (or before it has a size) it loses it.
   */
  keepsFocusOnTapOutside(point: { x: number; y: number }, box: DOMRect | null): boolean {
    if (!this.editor.hasFocus()) return false;
    const margin = 48;
    if (
      box &&
      box.width > 0 &&
      box.height > 0 &&
      point.x >= box.left - margin &&
      point.x <= box.right + margin &&
      point.y >= box.top - margin &&
      point.y <= box.bottom + margin
    ) {
      return true;
    }
    this.editor.blur();
    return false;
  }

  dispose(): void {
    if (this.disposed) return;
    // What was typed last reaches the host before the editor goes.
    this.flushEdits();
    this.disposed = true;
    this.disposables.dispose();
    this.inputs.formatController?.detach(this.editor);
  }
}
