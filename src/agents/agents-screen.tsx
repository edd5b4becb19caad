import Description from "@mui/icons-material/DescriptionOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { readMap, readNumber, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { YesNoDialog } from "../ui/feedback/confirm-action";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { runEntries } from "./agent-run-record";
import { type AgentsScreenInput, AgentsScreenState, accountChangedText } from "./agents-screen-state";
import { ArtifactScreen } from "./artifact-screen";
import { openPortableToolsScreen } from "./open-portable-tools-screen";
import { SavedAnswersScreen } from "./saved-answers-screen";
import { runStatusLabel } from "./task-labels";

/** The clear-all question: true clears. */
function confirmClearAll(navigator: Navigator, count: number): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    navigator,
    <YesNoDialog
      title={`Clear ${count} ${count === 1 ? "notification" : "notifications"}?`}
      message="The tasks stay here and can still be answered. Only the alerts are cleared."
      cancelLabel="Keep"
      confirmLabel="Clear all"
      confirmTestId="confirm-clear-all"
      destructive={false}
    />,
  );
}

/**
 * The agents screen: the runs, those that need the user first, or one run alone. Until the run
 * cards come each run is a plain row; the screen offers saved answers, the run's saved outputs and
 * the agent's export.
 */
export function AgentsScreen(props: { client: ApiClient; runId?: string | null; title: string }) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const isOnTop = useIsOnTop();
  const snackBars = useSnackBarHost();
  const { client } = props;
  const input: AgentsScreenInput = {
    client,
    runId: props.runId ?? null,
    lifecycle: platform.lifecycle,
    isOnTop,
    snackBars,
    confirmClear: (count: number) => confirmClearAll(navigator, count),
  };
  const state = useScreenState(AgentsScreenState, input);
  const run = props.runId ? (state.runs[0] ?? null) : null;
  const runId = readString(run, "id");
  const artifacts = runEntries(run, "artifacts").filter(
    (artifact) => readString(artifact, "name") !== null && readNumber(artifact, "version") !== null,
  );
  if (state.accountChanged) {
    return (
      <Box data-testid="agents-screen" sx={{ minHeight: "100dvh" }}>
        <ScreenTopBar title={props.title} />
        <Typography role="status" sx={{ padding: "16px" }}>
          {accountChangedText}
        </Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="agents-screen" sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title={props.title} />
      <Box sx={{ padding: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {state.loading && <LinearProgress aria-label="Loading agent tasks" />}
        {state.errorText !== null && (
          <Button
            color="error"
            onClick={() => void state.loadRuns()}
            sx={{ minHeight: "48px", justifyContent: "flex-start" }}
          >
            {state.errorText}
          </Button>
        )}
        <List disablePadding aria-label="Agent tasks">
          {state.runs.map((listed) => {
            const id = readString(listed, "id") ?? "";
            return (
              <ListItem key={id} data-testid={`run-row-${id}`} disableGutters>
                <ListItemText
                  primary={readString(listed, "title") ?? "Agent task"}
                  secondary={runStatusLabel(readString(listed, "status"))}
                  slotProps={{ primary: { variant: "subtitle1", component: "h2" } }}
                />
              </ListItem>
            );
          })}
        </List>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          <Button
            sx={{ minHeight: "48px" }}
            onClick={() => void navigator.push(createElement(SavedAnswersScreen, { client }))}
          >
            Saved human answers
          </Button>
          <Button
            sx={{ minHeight: "48px" }}
            onClick={() =>
              void openPortableToolsScreen(
                navigator,
                client,
                "agent",
                readString(readMap(run, "agent"), "id"),
              )
            }
          >
            Export agent
          </Button>
        </Box>
        {runId !== null && artifacts.length > 0 && (
          <>
            <Typography variant="subtitle1" component="h2">
              Saved outputs
            </Typography>
            <List disablePadding>
              {artifacts.map((artifact) => {
                const name = readString(artifact, "name") ?? "";
                const version = readNumber(artifact, "version") ?? 0;
                return (
                  <ListItem key={`${name}@${version}`} disablePadding>
                    <ListItemButton
                      onClick={() =>
                        void navigator.push(createElement(ArtifactScreen, { client, runId, name, version }))
                      }
                    >
                      <ListItemIcon>
                        <Description />
                      </ListItemIcon>
                      <ListItemText
                        primary={name}
                        secondary={`Saved version ${version}`}
                        slotProps={{ primary: { noWrap: true } }}
                      />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          </>
        )}
      </Box>
    </Box>
  );
}
