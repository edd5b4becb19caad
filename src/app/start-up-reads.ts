import { Capacitor } from "@capacitor/core";
import { firstScreen, markStartUp } from "../platform/first-screen";
import { isJsonObject } from "../platform/json";
import { createPlatform, type Platform } from "../platform/platform";
import { createSecureKeyValue, ReadAheadSecureKeyValue } from "../platform/secure-key-value";
import { LocalJsonStore } from "../session/local-json-store";
import { biometricUnlockKey, scopeKeyOf, sessionKey } from "../session/session-record";
import { homeStartPageKey } from "./home-start-page-store";
import { readAheadLastFirstPage } from "./home-start-reads";

/** How long the first render waits at most for the start's reads. */
export const startUpReadsWaitMs = 300;

/** The platform and the phone's store of the start, with the reads the first screen waits for under way. */
export interface StartUpReads {
  platform: Platform;
  localStore: LocalJsonStore;
  /** Settles once every read is done, or after `startUpReadsWaitMs` at the latest; never fails. */
  ready: Promise<void>;
}

/** The stored session's account, or null when the text names none. */
function scopeKeyOfStoredSession(text: string | null): string | null {
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isJsonObject(record) ? scopeKeyOf(record) : null;
  } catch {
    return null;
  }
}

/**
 * Starts the reads the first screen waits for: the stored session and its
 * lock record, the start page of the session's account, and the first rows
 * and agenda of the account last on the phone. Each step of these reads
 * waits its turn on the main thread, so they begin before the app's code is
 * evaluated and the first render waits for them (a moment at most). The app
 * takes them when it asks (its session restore, its start page, its first
 * rows) and still decides from them alone, the lock first, whether any
 * account's notes may show.
 */
export function beginStartUpReads(
  secureKeyValue = new ReadAheadSecureKeyValue(createSecureKeyValue(Capacitor.isNativePlatform())),
): StartUpReads {
  // Clean-ups of the phone's files wait for the first screen, also when these reads set them off.
  firstScreen.hold();
  markStartUp("early-reads");
  const session = secureKeyValue.readAhead(sessionKey);
  const lock = secureKeyValue.readAhead(biometricUnlockKey);
  const startPage = session.then((text) => {
    const scopeKey = scopeKeyOfStoredSession(text);
    return scopeKey === null ? null : secureKeyValue.readAhead(homeStartPageKey(scopeKey));
  });
  const platform = createPlatform({ secureKeyValue });
  const localStore = new LocalJsonStore({ files: platform.files, decoder: platform.jsonDecoder });
  const firstRows = readAheadLastFirstPage(localStore);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ready = Promise.race([
    Promise.allSettled([session, lock, startPage, firstRows]),
    new Promise((resolve) => {
      timer = setTimeout(resolve, startUpReadsWaitMs);
    }),
  ]).then(() => {
    clearTimeout(timer);
    markStartUp("early-reads-done");
  });
  return { platform, localStore, ready };
}
