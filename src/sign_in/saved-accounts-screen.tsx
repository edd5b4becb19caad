/*
 * Draws the saved sign-ins as a list and lets the user switch, add an account or manage the unlock
 * requirement. The data and the actions live in the screen state; the component reads its fields
 * on each render and starts its methods without awaiting them, since the state reports failures
 * through its error field. While an action is running, the rows, the switch and the buttons are
 * disabled together. The current account is found by comparing tokens with the session's client.
 */
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import FingerprintOutlined from "@mui/icons-material/FingerprintOutlined";
import PersonAddOutlined from "@mui/icons-material/PersonAddOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import {
  sessionToken,
  sessionUserId,
  sessionUserName,
  sessionWorkspaceName,
} from "../session/session-record";
import type { SessionStore } from "../session/session-store";
import { errorRetryRow } from "../ui/feedback/error-state-view";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { SavedAccountsScreenState } from "./saved-accounts-screen-state";

/** The saved sign-ins of this phone; pushed as a page by the settings screen. */
export function SavedAccountsScreen(props: { session: SessionStore }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const state = useScreenState(SavedAccountsScreenState, {
    session: props.session,
    // Called by the state after a switch, an added account or a forgotten sign-in succeeded. It
    // closes this page and whatever lies between it and the first screen.
    returnToFirstScreen: () => navigator.popToRoot(),
  });
  // Error and profiles together choose the view. An error without profiles gives the retry row, an
  // error with profiles a line above the list that stays usable, and neither of them the loading
  // bar. Error must therefore be null during the first load.
  const { profiles, error, busy } = state;
  // Read from the client on each render instead of being kept in the state, so the mark follows
  // the token that is in use whenever the page redraws.
  const currentToken = props.session.baseClient.token;

  // The switch is controlled: its position comes from biometricRequired, so it does not flip until
  // the requirement has been stored and read back. The forget button depends on that value alone,
  // not on the switch being shown, and so stays reachable on a phone where biometrics are no
  // longer available but the requirement is still on.
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title="Saved accounts" />
      <Stack component="main" spacing={2} sx={{ p: 2 }}>
        <Typography variant="body2">
          Return to a saved sign-in, or add another account. Use Workspaces to choose among workspaces for
          your current account.
        </Typography>
        {error !== null && profiles === null && errorRetryRow(error, () => void state.load())}
        {error !== null && profiles !== null && (
          <Typography variant="body2" role="alert" sx={{ color: themeErrorColor(theme) }}>
            {error}
          </Typography>
        )}
        {error === null && profiles === null && <LinearProgress aria-label="Loading saved accounts" />}
        {profiles !== null && (
          <List disablePadding>
            {profiles.map((profile, index) => {
              // Without the null check, a client with no token could match a record whose token
              // reads as null too, and mark it as current.
              const current = currentToken !== null && sessionToken(profile) === currentToken;
              // A record may have no user id. Its position then stands in, for example "profile-2"
              // for the third row, so that several such records still get different keys.
              return (
                <ListItem key={sessionUserId(profile) ?? `profile-${index}`} disablePadding>
                  <ListItemButton
                    disabled={busy}
                    aria-current={current ? "true" : undefined}
                    onClick={() => void state.switchTo(profile)}
                  >
                    <ListItemIcon>
                      <AccountCircleOutlined />
                    </ListItemIcon>
                    <ListItemText
                      primary={sessionWorkspaceName(profile)}
                      secondary={sessionUserName(profile)}
                    />
                    {current && (
                      <Typography variant="body2" color="text.secondary" data-testid="saved-account-current">
                        Current
                      </Typography>
                    )}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
        {state.showsBiometricSwitch && (
          <ListItem
            disablePadding
            secondaryAction={
              <Switch
                edge="end"
                checked={state.biometricRequired}
                disabled={busy}
                onChange={(_event, checked) => void state.setBiometricRequirement(checked)}
                slotProps={{ input: { "aria-label": "Require fingerprint or face unlock to open Quorvel" } }}
              />
            }
          >
            <ListItemIcon>
              <FingerprintOutlined />
            </ListItemIcon>
            <ListItemText
              primary="Require fingerprint or face unlock to open Quorvel"
              secondary="Off by default. When on, Quorvel asks for it each time the app opens."
            />
          </ListItem>
        )}
        {state.biometricRequired && (
          <Button variant="text" disabled={busy} onClick={() => void state.forgetSavedSignIn()}>
            Forget saved sign-in
          </Button>
        )}
        {busy && <LinearProgress aria-label="Working" />}
        <Button
          variant="contained"
          startIcon={<PersonAddOutlined />}
          disabled={busy}
          onClick={() => void state.addAccount()}
        >
          Add account
        </Button>
      </Stack>
    </Box>
  );
}
