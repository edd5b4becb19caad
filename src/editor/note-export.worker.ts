/// <reference lib="webworker" />
import { exportNoteOps, type NoteExportAsk } from "./note-export";

// Each document comes with an id, and its markdown goes back with it.
self.onmessage = (event: MessageEvent<NoteExportAsk>) => {
  self.postMessage(exportNoteOps(event.data));
};
