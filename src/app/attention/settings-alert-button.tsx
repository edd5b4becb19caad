import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useIsOnTop } from "../../platform/navigator-view";
import type { Notifier } from "../../platform/notifier";
import { usePlatform } from "../../platform/platform-context";
import { useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { ProfilePhotoAvatar } from "../../settings";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { visuallyHidden } from "../../ui/layout/visually-hidden";
import { type SettingsAlertButtonInput, SettingsAlertButtonState } from "./settings-alert-button-state";

/** The home shell's settings button: the user's avatar with the number of things that wait. */
export function SettingsAlertButton(props: {
  client: ApiClient;
  openSettings: () => Promise<unknown>;
  refreshSignal: Notifier | null;
}) {
  const platform = usePlatform();
  const isOnTop = useIsOnTop();
  const input: SettingsAlertButtonInput = {
    client: props.client,
    openSettings: props.openSettings,
    refreshSignal: props.refreshSignal,
    lifecycle: platform.lifecycle,
    isCurrentRoute: isOnTop,
  };
  const state = useScreenState(SettingsAlertButtonState, input);
  const count = state.count;
  const avatar = (
    <ProfilePhotoAvatar
      key={`${props.client.accountGeneration}-${state.avatarSequence}`}
      client={props.client}
      editable={false}
    />
  );
  return (
    // Named by its content, "Settings" and the count, so that the badge's number is in the spoken name.
    <AppTooltip title="Settings" describeChild>
      <IconButton data-testid="home-settings" onClick={() => void state.openSettings()}>
        <span style={visuallyHidden}>Settings</span>
        <Box
          component="span"
          sx={{ display: "inline-flex" }}
          data-testid="settings-alert-avatar"
          {...(count >= 1 ? { role: "img", "aria-label": `${count} unread` } : { "aria-hidden": true })}
        >
          {count >= 1 ? (
            <Badge
              badgeContent={count}
              color="error"
              aria-hidden
              slotProps={{ badge: { "data-testid": "profile-task-alert-badge" } as object }}
            >
              {avatar}
            </Badge>
          ) : (
            avatar
          )}
        </Box>
      </IconButton>
    </AppTooltip>
  );
}
