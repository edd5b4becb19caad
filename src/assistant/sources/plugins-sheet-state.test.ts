/*
 * Checks the plugins sheet's state against a fake transport that gives one fixed reply. The helper
 * builds and starts the state, which begins loading at once, and each test waits for that load
 * before it reads the list, the error text or the manage link. The cases cover filtering, failed
 * loads, an account change after loading, and which links lead to the connections page.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { createTestClient } from "../../session/testing/test-client";
import { disabledPluginIds } from "../panel/client-memory";
import {
  isInAppPath,
  PluginsSheetState,
  pluginLabel,
  pluginSubtitle,
  pluginsAccountChanged,
  pluginsLoadFailed,
} from "./plugins-sheet-state";

/**
 * The reply holds for repeated requests too, so the reload after the connections page closes gets
 * the same catalog.
 */
function sheet(reply: Json, status = 200) {
  const { client, transport } = createTestClient();
  transport.responder = () => ({ status, json: reply });
  const openConnections = vi.fn(async () => {});
  const state = new PluginsSheetState({ client, openConnections, showFailure: () => {} });
  state.start();
  return { state, client, openConnections, transport };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The blank and the number in "actions" must drop out of the subtitle, and the last entry has no
 * label, so it shows as "Plugin".
 */
const catalog = {
  success: true,
  manageUrl: "/integrations",
  apps: [
    { id: "slack", label: "Slack", detail: "Messages", actions: ["Search", "", 3], connected: true },
    { id: "jira", label: "Jira", connected: false },
    { id: "x", connected: true },
  ],
};

describe("PluginsSheetState", () => {
  it("lists connected plugins only; a switched-off plugin stays off for the client", async () => {
    const { state, client } = sheet(catalog);
    await settle();
    expect(state.apps?.map((app) => [pluginLabel(app), pluginSubtitle(app)])).toEqual([
      ["Slack", "Messages · Search"],
      ["Plugin", ""],
    ]);
    state.setEnabled(catalog.apps[0], false);
    expect(disabledPluginIds(client)).toEqual(["slack"]);
    // A second state on the same client knows the choice without start(), since isEnabled reads
    // the client's list and not a field.
    const again = new PluginsSheetState({ client, openConnections: async () => {}, showFailure: () => {} });
    expect(again.isEnabled(catalog.apps[0])).toBe(false);
  });

  it.each<[string, Json, number]>([
    ["success false", { success: false }, 200],
    ["no apps list", { success: true }, 200],
    ["a failed request", {}, 500],
  ])("%s shows the load error", async (_name, reply, status) => {
    const { state } = sheet(reply, status);
    await settle();
    expect([state.apps, state.errorText]).toEqual([null, pluginsLoadFailed]);
  });

  it("an account change shows its text and no switch reacts", async () => {
    const { state, client } = sheet(catalog);
    await settle();
    client.setToken("token-b");
    // The new token moves the account generation, so setEnabled returns before it writes.
    state.setEnabled(catalog.apps[0], false);
    expect([state.errorText, disabledPluginIds(client)]).toEqual([pluginsAccountChanged, []]);
  });

  it.each([
    ["/integrations", true],
    ["//evil.example/x", false],
    ["https://evil.example/x", false],
    [null, false],
  ])("the manage link %j opens the connections page: %s", async (url, opens) => {
    expect(isInAppPath(url)).toBe(opens);
    const { state, openConnections } = sheet({ ...catalog, manageUrl: url });
    await settle();
    await state.openManagePage();
    expect(openConnections).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
