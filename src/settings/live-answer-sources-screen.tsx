/*
 * Shows the answer sources with buttons to save, reload and manage connections.
 * LiveAnswerSourcesScreenState runs the requests, while the list reads and toggles the setting
 * directly. A toggle changes only the local selection; it is sent when the user saves.
 * Confirmations go to the snack bar and failures appear as an alert above the buttons. When the
 * setting can no longer be edited, only the account-changed text is drawn.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { AnswerSourcesList } from "../assistant";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { LiveAnswerSourcesScreenState } from "./live-answer-sources-screen-state";

/**
 * The integrations module is imported on demand, so opening the settings does not load it; a frame
 * titled "Connections" fills the wait.
 */
const ConnectionsScreen = lazyScreen(
  () => import("../integrations"),
  (m) => m.ConnectionsScreen,
  () => <LoadingScreenFrame title="Connections" />,
);

/** Which sources in-meeting live answers may look in; shown inline in the settings. */
export function LiveAnswerSourcesScreen(props: { client: ApiClient }) {
  // The hooks stay above the early return, so their order holds when `canEdit` turns false between
  // draws.
  const theme = useTheme();
  const navigator = useNavigator();
  const host = useSnackBarHost();
  const state = useScreenState(LiveAnswerSourcesScreenState, {
    client: props.client,
    showSaved: (text: string) => {
      showAppSnackBar(host, { content: text, duration: 4000 });
    },
    // The pushed screen gets the same client as this one. Awaiting the push ties the returned
    // promise to the navigator's.
    openConnections: async () => {
      await navigator.push(createElement(ConnectionsScreen, { client: props.client }));
    },
  });
  // `setting` is one object changed in place, so a change shows up only through the redraw its
  // notice causes.
  const { setting, busy } = state;
  if (!setting.canEdit) {
    return (
      <Typography data-testid="answer-sources-account-changed">Account changed. Reopen Settings.</Typography>
    );
  }
  // The list and mode line wait for `loaded`, which keeps unloaded data from looking like a
  // choice. After a failed first load, `busy` is false and `loaded` is false: the error shows,
  // Save stays disabled, and Reload is enabled for another try. While busy, all three buttons are
  // disabled, so a reload and a save cannot be started over each other from here.
  return (
    <Box data-testid="answer-sources">
      <Typography variant="body2">
        Choose sources for in-meeting Live Answers. These choices do not limit the AI assistant’s web tools or
        connected sources. Choose Save answer sources to apply changes.
      </Typography>
      <Box sx={{ height: "20px" }} />
      {busy && <LinearProgress aria-label="Loading answer sources" />}
      {setting.loaded && (
        <AnswerSourcesList
          sources={setting.catalog}
          selectedIds={new Set(setting.selectedProviders)}
          busy={busy}
          onToggle={(id, on) => setting.toggleSource(id, on)}
        />
      )}
      {setting.loaded && (
        <Typography variant="body2" data-testid="answer-sources-mode" sx={{ mt: "4px", mb: "12px" }}>
          {setting.selectionMode === "default"
            ? "Using default sources. Unverified sources are checked when needed."
            : "Using your selected sources. Selecting a source does not grant permissions."}
        </Typography>
      )}
      {state.errorText !== null && (
        <Typography variant="body2" role="alert" sx={{ color: themeErrorColor(theme) }}>
          {state.errorText}
        </Typography>
      )}
      <Box sx={{ height: "8px" }} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px", alignItems: "center" }}>
        <Button variant="contained" disabled={busy || !setting.loaded} onClick={() => void state.save()}>
          Save answer sources
        </Button>
        <Button disabled={busy} onClick={() => void state.load()}>
          Reload
        </Button>
        <Button disabled={busy} onClick={() => void state.openConnections()}>
          Manage connections
        </Button>
      </Box>
    </Box>
  );
}
