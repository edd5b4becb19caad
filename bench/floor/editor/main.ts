// The editor floor: bare Quill (its own formats, no listeners of ours) holding the note the app
// shows, read with the app's markdown importer before anything is measured. The query gives the
// note's size in characters.
import "quill/dist/quill.core.css";
import Quill from "quill";
import { toEditorDelta } from "../../../src/editor/editor-delta";
import { NoteMarkdownImporter } from "../../../src/editor/note-markdown-importer";
import { benchNoteMarkdown } from "./bench-note";

const size = Number(new URLSearchParams(location.search).get("size") ?? 100_000);
const quill = new Quill("#editor", {});
quill.setContents(toEditorDelta(new NoteMarkdownImporter().convert(benchNoteMarkdown(size))), "silent");
quill.root.setAttribute("data-testid", "floor-editor");
document.body.dataset.ready = "";
