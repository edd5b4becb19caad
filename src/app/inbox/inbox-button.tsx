import InboxOutlined from "@mui/icons-material/InboxOutlined";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import { ScreenState, useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { AppIcon } from "../../ui/controls/app-icon";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { fetchInboxBadgeCount } from "./fetch-inbox-badge-count";

export interface InboxButtonInput {
  client: ApiClient;
  /** Opens the inbox; resolves when it closes. */
  onOpen: () => Promise<unknown>;
}

/** The unread count of the inbox button; loaded when shown and after the inbox closes. */
export class InboxButtonState extends ScreenState<InboxButtonInput> {
  count = 0;

  override start(): void {
    void this.loadCount();
  }

  async loadCount(): Promise<void> {
    const client = this.input.client;
    const generation = client.accountGeneration;
    try {
      const count = await fetchInboxBadgeCount(client);
      if (this.disposed || generation !== client.accountGeneration) return;
      this.count = count;
      this.notify();
    } catch {
      // The count stays as it was.
    }
  }

  async tap(): Promise<void> {
    await this.input.onOpen();
    if (!this.disposed) await this.loadCount();
  }
}

export function inboxButtonLabel(count: number): string {
  return count < 1 ? "Inbox" : `Inbox, ${count} unread`;
}

/** The inbox icon with its unread count, in the settings screen's account header. */
export function InboxButton(props: InboxButtonInput) {
  const state = useScreenState(InboxButtonState, props);
  const label = inboxButtonLabel(state.count);
  const icon = <AppIcon name="inbox_outlined" fallback={InboxOutlined} size={24} />;
  return (
    <AppTooltip title={label}>
      <IconButton data-testid="settings-inbox" aria-label={label} onClick={() => void state.tap()}>
        {state.count >= 1 ? (
          <Badge
            badgeContent={state.count}
            color="primary"
            slotProps={{ badge: { "data-testid": "settings-inbox-count" } as object }}
          >
            {icon}
          </Badge>
        ) : (
          icon
        )}
      </IconButton>
    </AppTooltip>
  );
}
