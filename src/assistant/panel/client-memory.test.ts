/*
 * Checks that assistant records and disabled plugins live beside foreign keys in the client's
 * session stores without mixing, and that a new token empties both.
 */
import { describe, expect, it } from "vitest";
import { createTestClient } from "../../session/testing/test-client";
import {
  conversationSession,
  disabledPluginIds,
  localDateTime,
  setPluginDisabled,
  storeConversationSession,
} from "./client-memory";

describe("the assistant's memory on the client", () => {
  it("keeps sessions and disabled plugins apart from other entries, and loses them with the account", () => {
    const { client } = createTestClient();
    client.sessionKeys.add("other:x");
    storeConversationSession(client, "home", { sessionId: "s1", lastUsedAt: "2025-01-01T10:00:00.000" });
    setPluginDisabled(client, "gmail", true);
    setPluginDisabled(client, "slack", true);
    setPluginDisabled(client, "slack", false);
    expect(conversationSession(client, "home")?.sessionId).toBe("s1");
    expect(conversationSession(client, "mtg_1")).toBeNull();
    expect(disabledPluginIds(client)).toEqual(["gmail"]);
    client.setToken("token-b");
    expect(conversationSession(client, "home")).toBeNull();
    expect(disabledPluginIds(client)).toEqual([]);
  });

  it("writes local time without a zone", () => {
    // Date counts months from zero, so 2 is March and prints as 03. Building and formatting both
    // use local time, so the expected text doesn't depend on the machine's zone.
    const ms = new Date(2025, 2, 7, 9, 5, 3, 42).getTime();
    expect(localDateTime(ms)).toBe("2025-03-07T09:05:03.042");
  });
});
