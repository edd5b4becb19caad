/*
 * Checks how the stored start page is read and which account it is offered to. Entries are placed
 * in an in-memory storage under the exact key the code builds, so a change of the key's form fails
 * here too.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { HomeStartPageStore, loadHomeStartPage } from "./home-start-page-store";

const record = { token: "t", user: { id: "u1" }, workspace: { id: "w1" }, deviceId: "d1" };

function storeWith(entries: Record<string, string>) {
  const storage = new MemorySecureKeyValue(entries);
  return { storage, secure: new SecureStore(storage) };
}

describe("loadHomeStartPage", () => {
  // Only the numbers 1 and 2 pass the strict comparison: 3 is neither, "1" is a string and 1.5 is
  // not rounded. A missing page and unreadable text end at 0 as well.
  it.each([
    ['{"page":1}', 1],
    ['{"page":2}', 2],
    ['{"page":3}', 0],
    ['{"page":"1"}', 0],
    ['{"page":1.5}', 0],
    ["{}", 0],
    ["damaged", 0],
  ])("reads %s as page %i", async (stored, page) => {
    const { secure } = storeWith({ "home-start-page:u1:w1": stored });
    expect(await loadHomeStartPage(secure, record)).toBe(page);
  });

  it("uses an empty workspace part when the record has no workspace", async () => {
    // The colon stays when the workspace is missing: user u1 alone gives the scope key "u1:".
    const { secure } = storeWith({ "home-start-page:u1:": '{"page":2}' });
    expect(await loadHomeStartPage(secure, { ...record, workspace: null })).toBe(2);
  });

  it("reads nothing without a user id", async () => {
    const { secure, storage } = storeWith({});
    // A numeric id gives no scope key, so 0 is returned before the storage is asked, and its log
    // stays empty.
    expect(await loadHomeStartPage(secure, { token: "t", user: { id: 7 } })).toBe(0);
    expect(storage.log).toEqual([]);
  });
});

describe("HomeStartPageStore", () => {
  it("offers its page only to the account it was loaded for", async () => {
    const { secure } = storeWith({ "home-start-page:u1:w1": '{"page":2}' });
    const store = new HomeStartPageStore(secure);
    // Null means nothing was read for this account, which differs from a page of 0.
    expect(store.initialPageFor(record)).toBeNull();
    await store.load(record);
    expect(store.initialPageFor(record)).toBe(2);
    // The device id is not part of the scope key, so changing it still matches, while another
    // workspace does not.
    expect(store.initialPageFor({ ...record, deviceId: "other" })).toBe(2);
    expect(store.initialPageFor({ ...record, workspace: { id: "w2" } })).toBeNull();
    expect(store.initialPageFor(null)).toBeNull();
  });
});
