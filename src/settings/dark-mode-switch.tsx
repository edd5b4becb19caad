import DarkModeOutlined from "@mui/icons-material/DarkModeOutlined";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useContext, useEffect, useId, useRef } from "react";
import { usePlatformDark } from "../platform/platform-brightness";
import { useNotifier } from "../platform/use-notifier";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { type AppearanceSettings, AppearanceSettingsContext } from "./appearance-settings";

export const appearanceSaveFailedText = "Could not save appearance. Please try again.";

/** Finds the app's appearance setting (null outside the app); the caller redraws whenever it notifies. */
export function useFindAppearanceSettings(): AppearanceSettings | null {
  const settings = useContext(AppearanceSettingsContext);
  useNotifier(settings);
  return settings;
}

/**
 * The "Dark mode" row of the settings. The switch shows the stored setting (the phone's brightness
 * while there is none) and moves only once a flip has been saved.
 */
export function DarkModeSwitch() {
  const settings = useFindAppearanceSettings();
  const platformDark = usePlatformDark();
  const host = useSnackBarHost();
  const mounted = useRef(true);
  const labelId = useId();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (settings === null) return null;
  const on = settings.mode === "dark" || (settings.mode === "system" && platformDark);
  const flip = (dark: boolean) => {
    settings.setDark(dark).catch(() => {
      if (mounted.current) showAppSnackBar(host, { content: appearanceSaveFailedText, duration: 4000 });
    });
  };
  return (
    <ListItem data-testid="settings-dark-mode">
      <ListItemIcon>
        <DarkModeOutlined />
      </ListItemIcon>
      <ListItemText id={labelId} primary="Dark mode" />
      <Switch
        edge="end"
        checked={on}
        onChange={(_event, checked) => flip(checked)}
        slotProps={{ input: { "aria-labelledby": labelId } }}
      />
    </ListItem>
  );
}
