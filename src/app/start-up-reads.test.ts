/*
 * Checks that beginStartUpReads reads each record from storage once and that the app's later reads
 * are served from those results. A logging in-memory store sits under the read-ahead wrapper, so
 * its log shows only reads that really reached storage.
 */
import { describe, expect, it } from "vitest";
import { ReadAheadSecureKeyValue } from "../platform/secure-key-value";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { homeStartPageKey } from "./home-start-page-store";
import { beginStartUpReads, preparedStartOf } from "./start-up-reads";

/**
 * The user and workspace ids together give the scope "usr_start01:ws_1" that the start page's key
 * is built from.
 */
const record = { token: "tok", user: { id: "usr_start01" }, workspace: { id: "ws_1" } };

describe("beginStartUpReads", () => {
  it.each([
    { stored: "a signed-in session", session: JSON.stringify(record), startPageRead: true },
    { stored: "no session", session: null, startPageRead: false },
    { stored: "a damaged session", session: "{not json", startPageRead: false },
  ])(
    "with $stored, reads the session, its lock and its account's start page once, for the app to take",
    async ({ session, startPageRead }) => {
      const startPageKey = homeStartPageKey("usr_start01:ws_1");
      // The start page is stored in every case, so a read missing from the log means that no
      // account was known, not that there was nothing to find.
      const storage = new MemorySecureKeyValue({
        ...(session === null ? {} : { session }),
        [startPageKey]: JSON.stringify({ page: 2 }),
      });
      const reads = () => storage.log.filter((entry) => entry.operation === "read").map((entry) => entry.key);
      const secureKeyValue = new ReadAheadSecureKeyValue(storage);

      const startUp = beginStartUpReads(secureKeyValue);
      await startUp.ready;

      const ahead = ["session", "biometric-unlock", ...(startPageRead ? [startPageKey] : [])];
      expect(reads()).toEqual(ahead);
      // What the app asks for next is answered by those reads.
      expect(await secureKeyValue.read("session")).toBe(session);
      expect(await secureKeyValue.read("biometric-unlock")).toBeNull();
      await secureKeyValue.read(startPageKey);
      // Without a usable session the start page was not read ahead, so asking for it now adds one
      // storage read.
      expect(reads()).toEqual(startPageRead ? ahead : [...ahead, startPageKey]);
      expect(startUp.platform.secureKeyValue).toBe(secureKeyValue);
      // The root decides its start from the same records, once.
      const prepared = preparedStartOf(startUp.platform);
      expect(prepared?.takeSettled()).toEqual({
        session,
        lock: null,
        startPage: startPageRead ? JSON.stringify({ page: 2 }) : null,
        appVersion: null,
        quickRecord: false,
      });
      expect(prepared?.takeSettled()).toBeNull();
    },
  );
});
