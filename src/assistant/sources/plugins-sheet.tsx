/*
 * Draws the plugins sheet from its state object: an error text, a spinner, or the connected
 * plugins with a switch each and a button to the connections page. Clicks go to the state's
 * methods, and the component keeps no values of its own. The header stays in place while the area
 * below it scrolls.
 */
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { readString } from "../../platform/json";
import { useRoute } from "../../platform/navigator-view";
import { useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { ProviderLogo } from "../../ui/controls/provider-logo";
import { PluginsSheetState, pluginLabel, pluginSubtitle } from "./plugins-sheet-state";

/** The connected plugins the assistant may use while it answers, each with its switch. */
export function PluginsSheet(props: {
  client: ApiClient;
  openConnections: () => Promise<void>;
  showFailure: (text: string) => void;
}) {
  // There may be no route, and the close button then does nothing.
  const route = useRoute();
  // The props serve whole as the state's input, so their members have to match PluginsSheetInput.
  const state = useScreenState(PluginsSheetState, props);
  let content: React.ReactNode;
  // The error is tested first because a failed load leaves the list null as well, which would
  // otherwise show the spinner for good.
  if (state.errorText !== null) {
    content = (
      <>
        <Typography data-testid="plugin-load-error">{state.errorText}</Typography>
        {state.isCurrentAccount && <Button onClick={() => void state.loadApps()}>Retry</Button>}
      </>
    );
  } else if (state.apps === null) {
    // Null means still loading; an empty array is a finished load without connected plugins and
    // goes to the branch below.
    content = <CircularProgress aria-label="Loading plugins" />;
  } else {
    // The manage button appears with an empty list too, and the state decides on the click whether
    // the link may be followed.
    content = (
      <>
        {state.apps.length === 0 && (
          <Typography>No connected plugins. Connect an integration to use it here.</Typography>
        )}
        <List>
          {state.apps.map((plugin, index) => {
            // The id can be null, and the React key then falls back to the position, such as
            // plugin-2 for the third entry.
            const id = readString(plugin, "id");
            const label = pluginLabel(plugin);
            const subtitle = pluginSubtitle(plugin);
            return (
              <ListItem
                key={id ?? `plugin-${index}`}
                data-testid={`plugin-${id}`}
                secondaryAction={
                  <Switch
                    edge="end"
                    checked={state.isEnabled(plugin)}
                    onChange={(event) => state.setEnabled(plugin, event.target.checked)}
                    slotProps={{ input: { "aria-label": label } }}
                  />
                }
              >
                <ListItemIcon>
                  <ProviderLogo ids={[label]} />
                </ListItemIcon>
                <ListItemText primary={label} secondary={subtitle === "" ? null : subtitle} />
              </ListItem>
            );
          })}
        </List>
        <Button onClick={() => void state.openManagePage()}>Manage connections</Button>
      </>
    );
  }
  // The capped height and the zero minHeight let the content box shrink below its natural size, so
  // a long list scrolls inside it instead of pushing the header out.
  return (
    <Box
      data-testid="plugins-sheet"
      sx={{ padding: "16px", maxHeight: "80dvh", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Plugins
        </Typography>
        <AppTooltip title="Close plugins">
          <IconButton aria-label="Close plugins" onClick={() => route?.close()}>
            <Close />
          </IconButton>
        </AppTooltip>
      </Box>
      <Typography variant="body2" color="text.secondary">
        All connected plugins are enabled by default. Choices apply during this signed-in session.
      </Typography>
      <Box sx={{ overflowY: "auto", minHeight: 0, flex: 1, paddingTop: "8px" }}>{content}</Box>
    </Box>
  );
}
