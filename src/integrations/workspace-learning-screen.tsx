/*
 * Draws one connection's learning switch from the state object that `useScreenState` supplies. A
 * tap only asks that state for a change: the position follows `enabled`, so the switch moves when
 * the service has answered, not when it is touched. While a change is being saved, or when the
 * user may not manage learning, the switch stays visible but disabled.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useScreenState } from "../platform";
import type { ApiClient } from "../session";
import { warningAccentColor } from "../ui";
import { WorkspaceLearningScreenState } from "./workspace-learning-state";

/** The learning switch held by a connection's card. */
export function WorkspaceLearningScreen(props: { client: ApiClient; sourceRef: string }) {
  // `enabled` is null until a reply is applied, and then no switch is drawn. After a failed first
  // load it is still null, so the error text stands alone.
  const state = useScreenState(WorkspaceLearningScreenState, {
    client: props.client,
    sourceRef: props.sourceRef,
  });
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }} data-testid="workspace-learning">
      {state.enabled !== null && (
        <FormControlLabel
          labelPlacement="start"
          sx={{ justifyContent: "space-between", ml: 0, minHeight: 48 }}
          control={
            <Switch
              checked={state.enabled}
              disabled={!state.canToggle}
              onChange={(_event, checked) => void state.setEnabled(checked)}
            />
          }
          label={
            <Box>
              <Typography variant="body1">Learning</Typography>
              <Typography variant="body2" color="text.secondary">
                {state.canManage
                  ? "Use this connection for workspace learning."
                  : "Workspace admins manage learning preferences."}
              </Typography>
            </Box>
          }
        />
      )}
      {state.errorText !== null && (
        <Typography variant="body2" sx={{ color: warningAccentColor(theme) }}>
          {state.errorText}
        </Typography>
      )}
    </Box>
  );
}
