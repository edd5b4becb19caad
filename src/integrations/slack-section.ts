/*
 * Lets a user connect their own Slack app as a bot, check its channels, read its event set-up and
 * disconnect it. The section stores no data itself: it reads connections from the page's latest
 * reply and sends requests through the host, which also shows notices, errors and dialogs. Methods
 * for an existing connection first build its path and stop if that fails. Plain functions turn
 * connections and replies into the texts shown.
 */
import type { Json } from "../platform/json";
import { encodePathSegment } from "../session";
import { objectList, pathFor, type SetupSectionHost, text } from "./setup-section-host";

export const slackIntro = "Use your existing Slack app. Credentials are encrypted and saved to your account.";

export interface SlackEventSetup {
  /** The dialog's one selectable text. */
  content: string;
  /** What "Copy event URL" puts on the clipboard. */
  eventUrl: string;
}

export interface SlackHost extends SetupSectionHost {
  /** The event set-up dialog; completes when it closes. */
  showSlackEventSetup(setup: SlackEventSetup): Promise<void>;
}

/**
 * Falls back to the team id only when the name is not a string; an empty name is kept as it is.
 */
export function slackTitle(connection: Json): string {
  return text(connection.teamName) ?? text(connection.teamId) ?? "";
}

/**
 * A missing part leaves its side of the dot empty, so the separator is drawn in either case.
 */
export function slackDetail(connection: Json): string {
  return `${text(connection.status) ?? ""} · ${text(connection.teamId) ?? ""}`;
}

/** Which channels the bot sits in; a channel without "isMember" is not joined. */
export function botChannelsNotice(reply: Json): string {
  // Anything that is not a list counts as no channels, and entries that are not objects are
  // dropped before the test for membership.
  const joined = objectList(reply.channels)
    .filter((channel) => channel.isMember === true)
    .map((channel) => `#${text(channel.name) ?? ""}`);
  return `Bot channels: ${joined.join(", ")}. Invite the bot to any additional channels you want to use.`;
}

/** The dialog's text: the steps, the connection's own event URL and the manifest. */
export function slackEventSetup(connection: Json, manifest: unknown): SlackEventSetup {
  // Taken from the connection, so the copied URL and the one in the text are the same value.
  const eventUrl = text(connection.ingressUrl) ?? "";
  // Without `?? null`, `JSON.stringify` would return `undefined` for a missing manifest and `join`
  // would leave a blank; now the text ends in `null`.
  const content = [
    "Invite the bot to relevant channels. Meeting context uses channels you also belong to, matching your Quorvel email.",
    "",
    `Enable Event Subscriptions with Request URL:\n${eventUrl}`,
    "",
    "Slack supports one event URL per app. Use a separate app if this bot sends events elsewhere. Reinstall after adding scopes.",
    "",
    JSON.stringify(manifest ?? null, null, 2),
  ].join("\n");
  return { content, eventUrl };
}

const slackFields = [
  {
    key: "botToken",
    label: "Bot User OAuth Token",
    helpText: "Slack app → OAuth & Permissions → Bot User OAuth Token",
    obscured: true,
    required: true,
  },
  {
    key: "signingSecret",
    label: "Signing Secret",
    helpText: "Slack app → Basic Information → App Credentials",
    obscured: true,
    required: true,
  },
];

/**
 * The encoding runs inside the callback so that `pathFor` can catch what it throws. The id
 * `T1/b?c#d` with `/channels` becomes `/integrations/slack/T1%2Fb%3Fc%23d/channels`.
 */
function connectionPath(host: SetupSectionHost, connection: Json, rest = ""): string | null {
  return pathFor(host, () => `/integrations/slack/${encodePathSegment(text(connection.id) ?? "")}${rest}`);
}

/** The `slack` section: the user's own Slack app as a bot. */
export class SlackSection {
  constructor(private readonly host: SlackHost) {}

  get connections(): Json[] {
    return this.host.replyList("connections");
  }

  async openSlackBotForm(): Promise<void> {
    await this.host.showFormSheet({
      title: "Connect Slack bot",
      fields: slackFields,
      submitLabel: "Save",
      submit: (values) => this.connectSlackBot(values),
    });
  }

  async connectSlackBot(values: Json): Promise<boolean> {
    // The values go out exactly as typed, without trimming.
    const reply = await this.host.submitChange("/integrations/slack", {
      body: values,
      notice: "Slack connected. Check channel access and events below.",
    });
    // An undefined reply means the change did not go through, and the form's submit is told so
    // with `false`.
    return reply !== undefined;
  }

  async checkSlackChannels(connection: Json): Promise<void> {
    const path = connectionPath(this.host, connection, "/channels");
    if (path === null) return;
    // A read sent as a change, so the page counts as busy meanwhile; `reload: false` because
    // nothing on the service has changed.
    const reply = await this.host.submitChange(path, { method: "GET", reload: false });
    // The page may have gone stale during the wait, and a late answer must not put a notice on it.
    if (reply === undefined || !this.host.isCurrent()) return;
    this.host.showNotice(botChannelsNotice(reply));
  }

  async showSlackEventSetup(connection: Json): Promise<void> {
    const path = connectionPath(this.host, connection, "/manifest");
    if (path === null) return;
    const reply = await this.host.submitChange(path, { method: "GET", reload: false });
    if (reply === undefined || !this.host.isCurrent()) return;
    // Opened only once the manifest is there, so a failed request leaves no half-filled dialog
    // behind.
    await this.host.showSlackEventSetup(slackEventSetup(connection, reply.manifest));
  }

  async disconnectSlackBot(connection: Json): Promise<void> {
    // Asked before anything is sent; declining ends here without a request.
    if (!(await this.host.confirmDisconnect("Disconnect Slack bot?"))) return;
    const path = connectionPath(this.host, connection);
    if (path === null) return;
    await this.host.submitChange(path, { method: "DELETE" });
  }
}
