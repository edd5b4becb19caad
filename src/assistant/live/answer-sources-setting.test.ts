/*
 * Tests AnswerSourcesSetting against a test client whose transport replays queued replies. The
 * cases follow the setting's life: applying a profile, toggling ids, then loading and saving
 * through the profile request. Several of them change the revision or the account generation while
 * a request is open, to check which replies are still applied. Others check that rejected input
 * leaves the held state alone and which error text reaches the user.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../platform/state-error";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import { userMessageFor } from "../../ui/text/user-message-for";
import { AnswerSourcesSetting } from "./answer-sources-setting";

const entry = (over: Record<string, unknown> = {}) => ({
  id: "calendar",
  provider: "calendar",
  label: "Calendar",
  availability: "available",
  connected: true,
  capabilities: ["search"],
  ...over,
});

/**
 * The second and third entries both lack capabilities, yet the expected selections below treat the
 * unverified one, web, as selectable and the available one, gmail, as not.
 */
const catalog = [
  entry(),
  entry({ id: "web", provider: "web", label: "Web", availability: "unverified", capabilities: [] }),
  entry({ id: "gmail", provider: "gmail", label: "Gmail", capabilities: [] }),
  entry({ id: "mcp:docs", provider: "mcp:docs", label: "Docs" }),
];

/**
 * The default profile has a catalog but no providers, so the setting ends up loaded, in default
 * mode, with the built-in ids plus the selectable catalog ids.
 */
function loadedSetting(profile: Record<string, unknown> = { answerSourceConnections: catalog }) {
  const test = createTestClient();
  const setting = new AnswerSourcesSetting(test.client);
  setting.applyProfile(profile);
  return { ...test, setting };
}

describe("applying a profile", () => {
  it.each([
    ["no answer-source key", {}, "default", ["calendar", "gmail", "slack", "confluence", "web", "mcp:docs"]],
    ["an empty selection", { answerSourceProviders: [] }, "explicit", []],
    [
      "mode default with providers",
      { answerSourceSelectionMode: "default", answerSourceProviders: ["mcp:docs", "x", "x"] },
      "default",
      ["mcp:docs", "x", "calendar", "web"],
    ],
    ["a provider of 256 units", { answerSourceProviders: ["p".repeat(256)] }, "explicit", ["p".repeat(256)]],
  ])("%s", (_name, keys, mode, selected) => {
    // In default mode the selectable catalog ids are added behind the saved ones. For "mcp:docs",
    // "x", "x" the duplicate goes, "mcp:docs" is already there, gmail is not selectable, and so
    // calendar and web follow. An explicit empty list stays empty.
    const { setting } = loadedSetting({ answerSourceConnections: catalog, ...keys });
    expect(setting.selectionMode).toBe(mode);
    expect(setting.selectedProviders).toEqual(selected);
    expect(setting.loaded).toBe(true);
  });

  it.each([
    [
      "a provider of 257 units",
      { answerSourceProviders: ["p".repeat(257)] },
      "Invalid answer source selection",
    ],
    ["a number in the providers", { answerSourceProviders: [1] }, "Invalid answer source selection"],
    ["a null catalog", { answerSourceConnections: null }, "Invalid answer source catalog"],
    ["a repeated id", { answerSourceConnections: [entry(), entry()] }, "Invalid answer source catalog"],
    [
      "a capital prefix",
      { answerSourceConnections: [entry({ id: "MCP:a" })] },
      "Invalid answer source catalog",
    ],
  ])("rejects %s and stores nothing", (_name, keys, message) => {
    const { setting } = loadedSetting();
    const before = [...setting.selectedProviders];
    // The keys of the case are spread over a valid "web" selection. In the catalog cases that
    // selection is readable, so finding it not stored shows that both parts are parsed before
    // either is assigned.
    expect(() => setting.applyProfile({ answerSourceProviders: ["web"], ...keys })).toThrow(message);
    expect(setting.catalog.map((s) => s.id)).toEqual(catalog.map((e) => e.id));
    expect(setting.selectedProviders).toEqual(before);
  });

  it("keeps the held catalog when the key is absent, and a non-text mode fails after storing the rest", () => {
    const test = createTestClient();
    const setting = new AnswerSourcesSetting(test.client);
    // The catalog and providers are valid and only the mode, a number, is not. The setting stores
    // the first two, then throws before it sets the mode and the loaded flag, which the checks
    // below confirm.
    expect(() =>
      setting.applyProfile({
        answerSourceConnections: catalog,
        answerSourceProviders: ["web"],
        answerSourceSelectionMode: 3,
      }),
    ).toThrow(TypeError);
    expect(setting.selectedProviders).toEqual(["web"]);
    expect(setting.catalog).toHaveLength(catalog.length);
    expect(setting.loaded).toBe(false);
    expect(setting.selectionMode).toBe("default");
    // This profile has no catalog key at all, so the catalog stored by the failed call above
    // remains. A key present with null would be rejected instead.
    setting.applyProfile({ answerSourceProviders: ["calendar"] });
    expect(setting.catalog.map((s) => s.id)).toContain("mcp:docs");
  });

  it("sends format errors to the user as the general text", () => {
    const { setting } = loadedSetting();
    let caught: unknown;
    try {
      setting.applyProfile({ answerSourceProviders: [1] });
    } catch (error) {
      caught = error;
    }
    // A format error's own text, "Invalid answer source selection", is not shown to the user,
    // unlike the StateError texts checked in the saving tests.
    expect(userMessageFor(caught)).toBe("This action could not finish. Please try again.");
  });
});

describe("toggling", () => {
  it("makes the mode explicit and moves the revision, so an older load reply is dropped", async () => {
    // Holds the resolver of the queued reply, so the test decides when the load finishes.
    let release: (() => void) | null = null;
    const { client, transport } = createTestClient();
    const setting = new AnswerSourcesSetting(client);
    setting.applyProfile({ answerSourceConnections: catalog });
    transport.enqueue(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ json: { profile: { answerSourceProviders: ["gmail"] } } });
        }),
    );
    const loading = setting.load();
    // Gives the request a turn of the event loop to reach the transport, whose handler sets
    // release; calling release earlier would call null.
    await new Promise((r) => setTimeout(r, 0));
    // The toggle raises the revision above the one the load remembered, so the reply released
    // below no longer matches.
    setting.toggleSource("calendar", false);
    expect(setting.selectionMode).toBe("explicit");
    (release as unknown as () => void)();
    await loading;
    expect(setting.selectedProviders).not.toContain("calendar");
    // The late reply would have replaced the whole selection with "gmail", so this shows that it
    // was dropped and not merged.
    expect(setting.selectedProviders).not.toEqual(["gmail"]);
  });

  it("does nothing once disposed", () => {
    const { setting } = loadedSetting();
    const before = setting.revision;
    setting.dispose();
    setting.toggleSource("calendar", false);
    // An accepted toggle raises the revision, so an unchanged number shows that the call returned
    // before touching anything.
    expect(setting.revision).toBe(before);
  });
});

describe("saving", () => {
  it("sends only the selection in order and applies the returned profile", async () => {
    const { setting, transport } = loadedSetting({
      answerSourceConnections: catalog,
      answerSourceProviders: [],
    });
    // The ids are switched on in the reverse of their catalog order, so the request body below
    // proves that the order of selection is what is sent.
    setting.toggleSource("mcp:docs", true);
    setting.toggleSource("calendar", true);
    transport.enqueue({ json: { profile: { answerSourceProviders: ["mcp:docs", "calendar"] } } });
    await setting.save();
    const [request] = transport.requests;
    expect(request.method).toBe("PATCH");
    expect(apiPathOf(request)).toBe("/profile");
    expect(JSON.parse(request.bodyText ?? "")).toEqual({ answerSourceProviders: ["mcp:docs", "calendar"] });
    // The reply has providers but no mode, which reads as explicit.
    expect(setting.selectionMode).toBe("explicit");
  });

  it.each([
    ["before a load", false, null, "Reopen Settings to load answer sources."],
    ["with a reply lacking a profile", true, { json: { ok: true } }, "Answer sources were not confirmed."],
  ])("fails %s", async (_name, load, reply, message) => {
    const { client, transport } = createTestClient();
    const setting = new AnswerSourcesSetting(client);
    // An empty profile is enough to mark the setting as loaded, which gets save past its first
    // check and on to the reply.
    if (load) setting.applyProfile({});
    if (reply) transport.enqueue(reply);
    // Turns the rejection into a value so that both its class and its user text can be checked.
    // Should save succeed, the value would be undefined and the class check would fail.
    const failure = await setting.save().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(userMessageFor(failure)).toBe(message);
  });

  it("reports an account change during the save, and drops a load reply in that case", async () => {
    const { setting, client, transport } = loadedSetting();
    // The account changes while the request is being answered, after save has passed its first
    // check, so the check after the await is the one that throws.
    transport.enqueue(() => {
      client.accountGeneration++;
      return { json: { profile: { answerSourceProviders: ["web"] } } };
    });
    await expect(setting.save()).rejects.toThrow("Account changed. Reopen Settings.");
    transport.enqueue({ json: { profile: { answerSourceProviders: ["web"] } } });
    // The account still differs, but load resolves quietly where save throws: an unfinished save
    // must be reported, a dropped load need not be.
    await expect(setting.load()).resolves.toBeUndefined();
    expect(setting.selectedProviders).not.toEqual(["web"]);
  });
});
