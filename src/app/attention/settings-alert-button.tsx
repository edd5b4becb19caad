import type { Theme } from "@mui/material/styles";
import { useState } from "react";
import { useIsOnTop } from "../../platform/navigator-view";
import type { Notifier } from "../../platform/notifier";
import { usePlatform } from "../../platform/platform-context";
import { useScreenState } from "../../platform/screen-state";
import { useNotifier } from "../../platform/use-notifier";
import type { ApiClient } from "../../session/api-client";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { PlainIcon } from "../../ui/controls/plain-icon";
import { visuallyHidden } from "../../ui/layout/visually-hidden";
import { textSize } from "../../ui/theme/theme";
import "./settings-alert-button.css";
import { type SettingsAlertButtonInput, SettingsAlertButtonState } from "./settings-alert-button-state";

/** The theme's values the button's rules in `settings-alert-button.css` read, among the home page's. */
export function settingsAlertVariables(theme: Theme): Record<`--${string}`, string> {
  const { palette } = theme;
  return {
    "--home-font": String(theme.typography.fontFamily),
    "--home-alert-badge-text": textSize(theme, 12),
    "--home-alert-fill": palette.error.main,
    "--home-alert-text": palette.error.contrastText,
    "--home-photo-text": textSize(theme, 20),
    "--home-photo-fill": palette.mode === "light" ? palette.grey[400] : palette.grey[600],
  };
}

/** The user's photo, or a person icon while there is none or it cannot be drawn. */
function ProfilePhoto(props: { client: ApiClient }) {
  const { client } = props;
  useNotifier(client.profileNotifier);
  const [failed, setFailed] = useState<string | null>(null);
  // Only pictures the client already holds as data URLs; no remote images here.
  const url = client.profileImage?.url;
  const src = url?.startsWith("data:image/") && url !== failed ? url : undefined;
  return (
    <div className="settings-alert-photo" data-testid="profile-photo-avatar">
      {src ? <img src={src} alt="" onError={() => setFailed(src)} /> : <PlainIcon icon="PersonOutlined" />}
    </div>
  );
}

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
    <ProfilePhoto key={`${props.client.accountGeneration}-${state.avatarSequence}`} client={props.client} />
  );
  return (
    <>
      {/* Named by its content, "Settings" and the count, so that the badge's number is in the spoken name. */}
      <AppTooltip title="Settings" describeChild>
        <button
          type="button"
          className="plain-button settings-alert-button"
          data-testid="home-settings"
          onClick={() => void state.openSettings()}
        >
          <span style={visuallyHidden}>Settings</span>
          <span
            className="settings-alert-avatar"
            data-testid="settings-alert-avatar"
            {...(count >= 1 ? { role: "img", "aria-label": `${count} unread` } : { "aria-hidden": true })}
          >
            {count >= 1 ? (
              <span className="settings-alert-badged" aria-hidden>
                {avatar}
                <span className="settings-alert-badge" data-testid="profile-task-alert-badge">
                  {count > 99 ? "99+" : count}
                </span>
              </span>
            ) : (
              avatar
            )}
          </span>
        </button>
      </AppTooltip>
    </>
  );
}
