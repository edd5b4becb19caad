/*
 * Shows the reusable agents in a modal sheet and resolves with the id of the one tapped.
 * chooseAgent opens the sheet and returns its promise; ChooseAgentSheetState loads the list, and a
 * tap on a row closes the route with that agent's id. The sheet draws one of four views from the
 * load: a spinner, a retry button with the failure message, a line saying there are no agents, or
 * the list.
 */
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ChooseAgentSheetState } from "./choose-agent-sheet-state";

/** "Choose an agent": the reusable agents; closes with the tapped agent's id. */
export function ChooseAgentSheet(props: { client: ApiClient }) {
  const route = useRoute();
  const state = useScreenState(ChooseAgentSheetState, { client: props.client });
  // Held in a constant so that TypeScript can narrow the union: after the check for "loaded",
  // `agents` can be read without a cast.
  const load = state.load;
  // The spinner belongs to the first load only. During a retry the kind stays "failed", so the
  // button with its message remains until the new outcome replaces it. The message and "Tap to
  // retry" are split by a line break, which shows only because of the `pre-line` style.
  return (
    <Box
      sx={{
        padding: "16px 0",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        paddingBottom: "calc(16px + env(safe-area-inset-bottom))",
        overflowY: "auto",
      }}
    >
      <Typography variant="h6" component="h2" sx={{ padding: "0 16px 8px" }}>
        Choose an agent
      </Typography>
      {load.kind === "failed" && (
        <Button
          onClick={() => state.retry()}
          sx={{ margin: "0 8px", minHeight: "48px", whiteSpace: "pre-line", textAlign: "start" }}
        >
          {`${load.message}\nTap to retry`}
        </Button>
      )}
      {load.kind === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", padding: "16px" }}>
          <CircularProgress aria-label="Loading agents" />
        </Box>
      )}
      {load.kind === "loaded" && load.agents.length === 0 && (
        <Typography sx={{ padding: "8px 16px" }}>No agents yet.</Typography>
      )}
      {load.kind === "loaded" && load.agents.length > 0 && (
        <List disablePadding>
          {load.agents.map((agent, index) => {
            // An agent without an id still gets a row, keyed by its position, such as "agent-3"
            // for the fourth entry.
            const id = readString(agent, "id");
            return (
              <ListItemButton
                key={id ?? `agent-${index}`}
                data-testid={`choose-agent-${id ?? ""}`}
                onClick={() => route?.close(id ?? undefined)}
                sx={{ minHeight: "48px" }}
              >
                <ListItemIcon>
                  <SmartToyOutlined />
                </ListItemIcon>
                <ListItemText
                  primary={readString(agent, "name") ?? "Agent"}
                  slotProps={{ primary: { noWrap: true } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/** Opens the chooser; resolves with the chosen agent's id, or undefined when dismissed. */
export function chooseAgent(navigator: Navigator, client: ApiClient): Promise<string | undefined> {
  // The type argument is the type of the id that a row passes to route.close.
  return showModalSheet<string>(navigator, <ChooseAgentSheet client={client} />, {
    label: "Choose an agent",
  });
}
