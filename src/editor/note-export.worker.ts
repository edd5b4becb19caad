/// <reference lib="webworker" />
import { ExportDocuments, type NoteExportAsk } from "./note-export";

const documents = new ExportDocuments();

// Each document comes with an id, and its markdown goes back with it.
self.onmessage = (event: MessageEvent<NoteExportAsk>) => {
  self.postMessage(documents.export(event.data));
};
