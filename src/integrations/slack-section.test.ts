/*
 * Tests the Slack section without drawing anything, on a host that records requests, notices,
 * confirmations and opened dialogs. The pure text helpers are called directly, while the section's
 * methods run against scripted replies after the page has loaded once. That first load is also the
 * first recorded request, which is why some checks skip it.
 */
import { describe, expect, it } from "vitest";
import { botChannelsNotice, SlackSection, slackDetail, slackTitle } from "./slack-section";
import { seen } from "./testing/scripted-client";
import { sectionHost } from "./testing/section-host";

/**
 * The id holds `/`, `?` and `#` on purpose: unencoded, each of them would change which path or
 * query the request reaches.
 */
const bot = {
  id: "T1/b?c#d",
  teamName: "Acme",
  teamId: "T1",
  status: "active",
  ingressUrl: "https://in.test/e/1",
};
const encoded = "/integrations/slack/T1%2Fb%3Fc%23d";

/**
 * Loading is left to `start`, so that a test can decide when the connections arrive; until then
 * the section has no reply from it to list.
 */
function slack(connections: unknown[] = [bot]) {
  const page = sectionHost("slack");
  const section = new SlackSection(page.host);
  return { ...page, section, start: () => page.loaded({ connections }) };
}

describe("SlackSection", () => {
  it.each([
    [
      [
        { name: "a", isMember: true },
        { name: "x" },
        { name: "b", isMember: true },
        { name: "y", isMember: "yes" },
      ],
      "Bot channels: #a, #b. Invite the bot to any additional channels you want to use.",
    ],
    [
      [{ name: "x", isMember: false }],
      "Bot channels: . Invite the bot to any additional channels you want to use.",
    ],
    [undefined, "Bot channels: . Invite the bot to any additional channels you want to use."],
  ])("names the joined channels of %j", (channels, notice) => {
    // Only a literal `true` counts as joined, so the channel with `"yes"` is left out. Without a
    // list the sentence is still complete, just with no names in it.
    expect(botChannelsNotice({ channels })).toBe(notice);
  });

  it("checks channels for the connection's own encoded id, without a reload", async () => {
    const { section, transport, state, start } = slack();
    await start();
    transport.enqueue({ json: { channels: [{ name: "general", isMember: true }] } });
    await section.checkSlackChannels(section.connections[0]);
    // Dropping the page's own load leaves exactly one request, which shows that nothing was loaded
    // again after the check.
    expect(seen(transport).slice(1)).toEqual([`GET ${encoded}/channels`]);
    expect(state.noticeText).toMatch(/^Bot channels: #general\. /);
  });

  it("opens the event set-up only after the manifest came, with its parts in order", async () => {
    const { section, transport, eventSetups, state, start } = slack();
    await start();
    // The first attempt fails, so the host must show the service's message and open no dialog.
    transport.enqueue({ status: 400, json: { error: "Manifest unavailable." } });
    await section.showSlackEventSetup(section.connections[0]);
    expect(eventSetups).toEqual([]);
    expect(state.errorText).toBe("Manifest unavailable.");
    // This reply carries another `ingressUrl`, to show that the dialog takes its URL from the
    // connection and only the manifest from the reply.
    transport.enqueue({
      json: { manifest: { settings: { socket: false } }, ingressUrl: "https://elsewhere.test" },
    });
    await section.showSlackEventSetup(section.connections[0]);
    expect(eventSetups).toEqual([
      {
        eventUrl: "https://in.test/e/1",
        content: [
          "Invite the bot to relevant channels. Meeting context uses channels you also belong to, matching your Quorvel email.",
          "",
          "Enable Event Subscriptions with Request URL:",
          "https://in.test/e/1",
          "",
          "Slack supports one event URL per app. Use a separate app if this bot sends events elsewhere. Reinstall after adding scopes.",
          "",
          "{",
          '  "settings": {',
          '    "socket": false',
          "  }",
          "}",
        ].join("\n"),
      },
    ]);
    expect(seen(transport).slice(1)).toEqual([`GET ${encoded}/manifest`, `GET ${encoded}/manifest`]);
  });

  it("connects with both secrets as typed and disconnects after confirming", async () => {
    const { section, transport, submitLast, confirmations, state, start } = slack();
    await start();
    await section.openSlackBotForm();
    const empty = await submitLast();
    expect(empty.fieldErrors).toEqual({
      botToken: "Enter bot user oauth token",
      signingSecret: "Enter signing secret",
    });
    // A standing responder instead of a single queued reply, since the changes below are followed
    // by further requests whose number the test leaves open.
    transport.responder = () => ({ json: { connections: [bot] } });
    await submitLast({ botToken: " xoxb-1 ", signingSecret: "s" });
    expect(state.noticeText).toBe("Slack connected. Check channel access and events below.");
    await section.disconnectSlackBot(section.connections[0]);
    expect(confirmations).toEqual(["Disconnect Slack bot?"]);
    // Loads are filtered out, leaving one POST although the form was submitted twice: the empty
    // attempt sent nothing. The spaces around the token are kept.
    expect(seen(transport).filter((line) => !line.startsWith("GET"))).toEqual([
      'POST /integrations/slack {"botToken":" xoxb-1 ","signingSecret":"s"}',
      `DELETE ${encoded}`,
    ]);
  });

  it.each([
    [bot, "Acme", "active · T1"],
    [{ teamId: "T9", status: "revoked" }, "T9", "revoked · T9"],
  ])("titles %j", (connection, title, detail) => {
    expect(slackTitle(connection)).toBe(title);
    expect(slackDetail(connection)).toBe(detail);
  });
});
