/*
 * Checks that the settings key repeats for one client object and changes with a second object or a
 * new account generation.
 */
import { describe, expect, it } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { accountKey } from "./account-settings-screen-state";

describe("accountKey", () => {
  it("stays for one client and account, and changes for a new client object or account generation", () => {
    const { client } = createTestClient({ token: "token-a" });
    const { client: other } = createTestClient({ token: "token-a" });
    const first = accountKey("settings", client);
    expect(first).toMatch(/^settings-\d+-0$/);
    expect(accountKey("settings", client)).toBe(first);
    expect(accountKey("settings", other)).not.toBe(first);
    client.setToken("token-b");
    // Another token moves the generation from 0 to 1; the client number stays.
    expect(accountKey("settings", client)).toBe(first.replace(/-0$/, "-1"));
  });
});
