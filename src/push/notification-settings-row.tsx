/*
 * Draws the notifications row of the settings screen and carries out its button.
 * `notificationRowView` turns the registrar's fields into a text and a button description without
 * touching React. The component calls it on each render, and `useNotifier` is what ties those
 * renders to the registrar's changes. A click either starts the registrar, whose outcome comes
 * back through the same notifier, or asks the platform to open its settings, where only a failure
 * is reported.
 */
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { AppChannels } from "../platform/app-channels";
import type { MethodChannels } from "../platform/method-channel";
import { usePlatform } from "../platform/platform-context";
import { useNotifier } from "../platform/use-notifier";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import type { PushRegistrar } from "./push-registrar";

export const settingsOpenFailedMessage =
  "Could not open notification settings. Open this app in your device Settings and allow notifications.";

/**
 * Plain data for the component to draw: `action` is a name rather than a callback, so the view can
 * be computed and compared without rendering.
 */
export interface NotificationRowView {
  status: string;
  /** Null when the row has no button. */
  button: { label: string; action: "openSettings" | "start"; disabled: boolean } | null;
}

/** What the row says and offers for the registrar's state. */
export function notificationRowView(registrar: PushRegistrar | null): NotificationRowView {
  if (registrar === null)
    return { status: "Notifications are unavailable. Try again shortly.", button: null };
  const hasService = registrar.service !== null;
  // Provisional permission can count as registered, yet its notifications are quiet, so it is kept
  // apart here.
  const fully = registrar.registered && !registrar.isProvisional;
  // The first match wins, so the order matters. A blocked device may still hold a registered token
  // and has to be caught before the token branches. Unanswered permission comes before busy, so
  // during a first start the invitation stays until the answer is in.
  let status: string;
  if (fully) status = "Notifications enabled";
  else if (hasService && registrar.permissionGranted === null)
    status = "Meeting reminders and a daily task summary.";
  else if (!hasService) status = "Notifications are unavailable in this build.";
  else if (registrar.busy) status = "Checking notification registration…";
  else if (registrar.permissionGranted === false) status = "Notifications are blocked by device settings.";
  else if (
    registrar.registeredToken === null &&
    registrar.failingSince !== null &&
    !registrar.failingForAnHour
  )
    status = "Checking notification registration…";
  else if (registrar.registeredToken === null)
    status = "Permission allowed. Device registration needs retry.";
  else if (registrar.isProvisional)
    status = "Quiet notifications are registered. Enable alerts for assignment banners.";
  else status = "Permission allowed. This device is registered for notifications.";
  // Starting gains nothing without a service or when all is enabled, so both cases lead to the
  // system settings. Other states, blocked ones included, offer a start.
  const settings = !hasService || fully;
  return {
    status,
    button: {
      label: settings ? "Open notification settings" : "Enable notifications",
      action: settings ? "openSettings" : "start",
      disabled: registrar.busy,
    },
  };
}

/** Opens the system's notification settings of the app; says so when they did not open. */
export async function openNotificationSettings(
  channels: MethodChannels,
  host: SnackBarHost | null,
  stillShown: () => boolean,
): Promise<void> {
  const opened = await new AppChannels(channels).openNotificationSettings();
  // `stillShown` is asked after the await, since the user may have left the screen while the
  // platform was answering.
  if (!opened && stillShown()) showAppSnackBar(host, { content: settingsOpenFailedMessage, duration: 4000 });
}

/** The settings screen's notifications row: the registrar's state and what the user can do about it. */
export function NotificationSettingsRow(props: { registrar: PushRegistrar | null }) {
  const { registrar } = props;
  const platform = usePlatform();
  const host = useSnackBarHost();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the cleanup once and mounts again with the
    // same ref, which would otherwise stay false and silence the failure message.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useNotifier(registrar?.changes);
  const view = notificationRowView(registrar);
  const button = view.button;
  return (
    <Box sx={{ py: 1.5, px: 2 }} data-testid="notification-settings-row">
      <Typography variant="subtitle1">Notifications</Typography>
      <Typography variant="body2" color="text.secondary" data-testid="notification-settings-status">
        {view.status}
      </Typography>
      {button && registrar && (
        <Button
          sx={{ mt: 1 }}
          variant="outlined"
          startIcon={<NotificationsOutlined aria-hidden />}
          disabled={button.disabled}
          onClick={() => {
            // The start's result is not used here; the row reads the outcome from the registrar
            // when it next draws.
            if (button.action === "start") void registrar.start();
            else void openNotificationSettings(platform.channels, host, () => shown.current);
          }}
        >
          {button.label}
        </Button>
      )}
    </Box>
  );
}
