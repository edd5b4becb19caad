/*
 * Checks when a binding to an account stops being current: each test binds to a client, in most
 * cases changes that client, and then asks the binding. A binding copies only the generation, so
 * its answer depends on the client's token and generation when it is asked.
 */
import { describe, expect, it } from "vitest";
import { AccountBinding } from "./account-binding";
import { ApiError } from "./api-error";
import { createTestClient } from "./testing/test-client";

describe("AccountBinding", () => {
  it.each([
    ["the same account", () => {}, true],
    [
      "after a switch of token",
      (c: ReturnType<typeof createTestClient>["client"]) => c.setToken("token-b"),
      false,
    ],
    ["after sign-out", (c: ReturnType<typeof createTestClient>["client"]) => c.setToken(null), false],
    [
      "with the token cleared but the generation kept",
      (c: ReturnType<typeof createTestClient>["client"]) => {
        // Writing the field directly bypasses setToken, so the generation still matches and only
        // the null check on the token can make the binding stale.
        c.token = null;
      },
      false,
    ],
  ])("is current %s: %s", (_name, change, current) => {
    const { client } = createTestClient();
    const binding = new AccountBinding(client);
    change(client);
    expect(binding.isCurrent()).toBe(current);
  });

  it("a binding made for an older generation is not current", () => {
    const { client } = createTestClient();
    // An explicit generation replaces the default taken from the client; one too low fails the
    // comparison.
    expect(new AccountBinding(client, client.accountGeneration - 1).isCurrent()).toBe(false);
  });

  it("ensureCurrent throws the account-changed error with the caller's text", () => {
    const { client } = createTestClient();
    const binding = new AccountBinding(client);
    expect(() => binding.ensureCurrent("Reopen it.")).not.toThrow();
    client.setToken("token-b");
    let failure: unknown;
    try {
      binding.ensureCurrent("Reopen it.");
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, code: "ACCOUNT_CHANGED", message: "Reopen it." });
  });
});
