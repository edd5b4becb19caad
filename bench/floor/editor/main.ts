// The editor floor: bare Quill (its own formats, no listeners of ours) holding the note the app
// shows, read with the app's markdown importer before anything is measured. The query gives the
// note's size in characters and the app's editor width and text style.
import "quill/dist/quill.core.css";
import Quill from "quill";
import { toEditorDelta } from "../../../src/editor/editor-delta";
import { NoteMarkdownImporter } from "../../../src/editor/note-markdown-importer";
import { benchNoteMarkdown } from "./bench-note";

const query = new URLSearchParams(location.search);
const size = Number(query.get("size") ?? 100_000);
const quill = new Quill("#editor", {});
// The app's width and text style, so that both lay out the same lines.
const look = quill.root.style;
look.padding = "0";
if (query.has("width")) look.width = `${query.get("width")}px`;
look.fontFamily = query.get("font") ?? "";
look.fontSize = query.get("fontSize") ?? "";
look.lineHeight = query.get("lineHeight") ?? "";
quill.setContents(toEditorDelta(new NoteMarkdownImporter().convert(benchNoteMarkdown(size))), "silent");
quill.root.setAttribute("data-testid", "floor-editor");
document.body.dataset.ready = "";
