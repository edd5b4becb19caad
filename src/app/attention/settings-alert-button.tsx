import type { CSSObject, Theme } from "@mui/material/styles";
import { useState } from "react";
import { useIsOnTop } from "../../platform/navigator-view";
import type { Notifier } from "../../platform/notifier";
import { usePlatform } from "../../platform/platform-context";
import { useScreenState } from "../../platform/screen-state";
import { useNotifier } from "../../platform/use-notifier";
import type { ApiClient } from "../../session/api-client";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { roundButtonCss } from "../../ui/controls/button-css";
import { PlainIcon } from "../../ui/controls/plain-icon";
import { visuallyHidden } from "../../ui/layout/visually-hidden";
import { staticStyleSheet, useStaticStyleSheet } from "../../ui/theme/static-style-sheet";
import { textSize } from "../../ui/theme/theme";
import { type SettingsAlertButtonInput, SettingsAlertButtonState } from "./settings-alert-button-state";

/**
 * The button's look, as one style sheet: it is in the first screen's top bar,
 * where class names cost far less than styles worked out per element.
 */
function settingsAlertStyles(theme: Theme): Record<string, CSSObject> {
  const { palette } = theme;
  return {
    ".settings-alert-button": roundButtonCss(theme, 48),
    ".settings-alert-avatar, .settings-alert-badged": { display: "inline-flex" },
    ".settings-alert-badged": { position: "relative", verticalAlign: "middle", flexShrink: 0 },
    ".settings-alert-badge": {
      position: "absolute",
      top: 0,
      right: 0,
      zIndex: 1,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      boxSizing: "border-box",
      minWidth: 20,
      height: 20,
      padding: "0 6px",
      borderRadius: 10,
      fontFamily: theme.typography.fontFamily,
      fontSize: textSize(theme, 12),
      fontWeight: 500,
      lineHeight: 1,
      background: palette.error.main,
      color: palette.error.contrastText,
      transform: "translate(50%, -50%)",
      transformOrigin: "100% 0%",
    },
    ".settings-alert-photo": {
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      flexShrink: 0,
      width: 32,
      height: 32,
      overflow: "hidden",
      borderRadius: "50%",
      userSelect: "none",
      fontFamily: theme.typography.fontFamily,
      fontSize: textSize(theme, 20),
      lineHeight: 1,
      color: palette.background.default,
      backgroundColor: palette.mode === "light" ? palette.grey[400] : palette.grey[600],
    },
    ".settings-alert-photo img": { width: "100%", height: "100%", objectFit: "cover" },
  };
}

const settingsAlertSheet = staticStyleSheet("settings-alert-button", settingsAlertStyles);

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
  useStaticStyleSheet(settingsAlertSheet);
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
          className="settings-alert-button"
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
