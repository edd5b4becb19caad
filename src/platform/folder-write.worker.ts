/// <reference lib="webworker" />
// The private file system's replacing writes and deletes, off the page's thread: each step of a
// write (the sealing too) is a round trip to the browser, answered here instead of between the
// page's frames.
import { type FolderWriteAsk, FolderWrites } from "./folder-writes";

const writes = new FolderWrites(() => navigator.storage.getDirectory());

self.onmessage = (event: MessageEvent<FolderWriteAsk>) => {
  void writes.answer(event.data).then((answer) => self.postMessage(answer));
};
