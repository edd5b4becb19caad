/// <reference lib="webworker" />
// The browser's sealed storage, off the page's thread: the same database and key as the page's own,
// so an entry written here reads back there and the other way round.
import { WebCryptoSecureKeyValue } from "../platform/secure-key-value";
import { answerSecureStoreAsk, type SecureStoreAsk } from "./secure-store-worker";

const storage = new WebCryptoSecureKeyValue();

self.onmessage = (event: MessageEvent<SecureStoreAsk>) => {
  void answerSecureStoreAsk(storage, event.data).then((answer) => self.postMessage(answer));
};
