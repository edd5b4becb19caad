import { Capacitor } from "@capacitor/core";
import { AppChannels } from "../platform/app-channels";
import { firstScreen, markStartUp } from "../platform/first-screen";
import { isJsonObject, type Json } from "../platform/json";
import type { KeptFileReferences } from "../platform/kept-file-references";
import { createPlatform, type Platform } from "../platform/platform";
import { createSecureKeyValueWithKeptFiles, ReadAheadSecureKeyValue } from "../platform/secure-key-value";
import { LocalJsonStore } from "../session/local-json-store";
import { biometricUnlockKey, scopeKeyOf, sessionKey } from "../session/session-record";
import { homeStartPageKey } from "./home-start-page-store";
import {
  readAheadHomeStart,
  readAheadLastFirstPage,
  storedAgendaKey,
  storedFirstPageKey,
} from "./home-start-reads";

/** How long the first render waits at most for the start's reads. */
export const startUpReadsWaitMs = 300;

/** What the start's reads gave, once every one of them is in. */
export interface SettledStart {
  /** The stored texts of the session, its lock record and its account's start page (null: none stored). */
  session: string | null;
  lock: string | null;
  startPage: string | null;
  appVersion: string | null;
  quickRecord: boolean;
}

/** The start's reads as the app's root takes them: its version and quick-record asks, and what was read. */
export interface PreparedStart {
  /** The host's answer to the version ask, made once at start. */
  appVersion: Promise<string | null>;
  /** Whether a quick record opened the app; the host answers this once. */
  quickRecord: Promise<boolean>;
  /**
   * Every read's result once all are in without a failure; null before then, after a failure, and on
   * every later call: the records hold for the start they were read for, and only the first root decides
   * from them.
   */
  takeSettled(): SettledStart | null;
  /** Takes the stored reads of the settled result, so that no later read gets them. */
  takeReads(): void;
}

const preparedStarts = new WeakMap<Platform, PreparedStart>();

/** The start prepared for this platform (a root made again gets it too, for its host answers). */
export function preparedStartOf(platform: Platform): PreparedStart | null {
  return preparedStarts.get(platform) ?? null;
}

/** Hands the root of this platform a start prepared elsewhere (the entry's, or a test's). */
export function prepareStart(platform: Platform, prepared: PreparedStart): void {
  preparedStarts.set(platform, prepared);
}

/** The platform and the phone's store of the start, with the reads the first screen waits for under way. */
export interface StartUpReads {
  platform: Platform;
  localStore: LocalJsonStore;
  /** Settles once every read is done, or after `startUpReadsWaitMs` at the latest; never fails. */
  ready: Promise<void>;
}

/** The stored object of the text: null for none, undefined when the text is damaged or no object. */
export function storedObjectOf(text: string | null): Json | null | undefined {
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isJsonObject(record) ? record : undefined;
  } catch {
    return undefined;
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
  storage?: ReadAheadSecureKeyValue,
  keptReferences?: KeptFileReferences | null,
): StartUpReads {
  let secureKeyValue = storage;
  let keptFiles = keptReferences ?? null;
  if (secureKeyValue === undefined) {
    // The browser keeps the first screen's file references in the session's own database.
    const created = createSecureKeyValueWithKeptFiles(Capacitor.isNativePlatform());
    secureKeyValue = new ReadAheadSecureKeyValue(created.storage);
    keptFiles = created.keptFiles;
  }
  // Clean-ups of the phone's files wait for the first screen, also when these reads set them off.
  firstScreen.hold();
  markStartUp("early-reads");
  const session = secureKeyValue.readAhead(sessionKey);
  const lock = secureKeyValue.readAhead(biometricUnlockKey);
  let startPageKey: string | null = null;
  const startPage = session.then((text) => {
    const scopeKey = scopeKeyOf(storedObjectOf(text));
    if (scopeKey === null) return null;
    startPageKey = homeStartPageKey(scopeKey);
    return secureKeyValue.readAhead(startPageKey);
  });
  const platform = createPlatform({ secureKeyValue });
  const localStore = new LocalJsonStore({
    files: platform.files,
    decoder: platform.jsonDecoder,
    ...(keptFiles === null
      ? {}
      : { keptFiles: { references: keptFiles, keys: [storedFirstPageKey, storedAgendaKey] } }),
  });
  const firstRows = readAheadLastFirstPage(localStore);
  // Once the session names its account, that account's reads take the ones above, so that the home
  // page finds them done in its first render (the restore does the same when it reads the session).
  const accountRows = session.then((text) => {
    const record = storedObjectOf(text);
    return record === undefined ? undefined : readAheadHomeStart(localStore, record);
  });
  // The host's answers the start waits for are asked for here too, beside the reads.
  const channels = new AppChannels(platform.channels);
  const appVersion = channels.loadAppVersion();
  const quickRecord = channels.consumeQuickRecord();
  let settled: SettledStart | null = null;
  let decided = false;
  const all = Promise.all([session, lock, startPage, appVersion, quickRecord, firstRows, accountRows]).then(
    ([sessionText, lockText, startPageText, version, quick]) => {
      if (decided) return;
      settled = {
        session: sessionText,
        lock: lockText,
        startPage: startPageText,
        appVersion: version,
        quickRecord: quick,
      };
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  all.catch(() => {});
  const ready = Promise.race([
    Promise.allSettled([session, lock, startPage, firstRows, accountRows, appVersion, quickRecord]),
    new Promise((resolve) => {
      timer = setTimeout(resolve, startUpReadsWaitMs);
    }),
  ]).then(() => {
    clearTimeout(timer);
    markStartUp("early-reads-done");
  });
  prepareStart(platform, {
    appVersion,
    quickRecord,
    takeSettled: () => {
      const taken = settled;
      settled = null;
      decided = true;
      return taken;
    },
    takeReads: () => {
      for (const key of [sessionKey, biometricUnlockKey, startPageKey]) {
        if (key !== null) secureKeyValue.read(key).catch(() => {});
      }
    },
  });
  return { platform, localStore, ready };
}
