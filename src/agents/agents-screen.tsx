import Description from "@mui/icons-material/DescriptionOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { type Json, readMap, readNumber, readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import { ScreenState, useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { userMessageFor } from "../ui/text/user-message-for";
import { readAgentRun, runEntries } from "./agent-run-record";
import { ArtifactScreen } from "./artifact-screen";
import { openPortableToolsScreen } from "./open-portable-tools-screen";
import { SavedAnswersScreen } from "./saved-answers-screen";

interface AgentsScreenInput {
  client: ApiClient;
  runId: string | null;
}

/** Until the run cards come: the one run's record, for its saved outputs. */
class AgentsScreenStandInState extends ScreenState<AgentsScreenInput> {
  run: Json | null = null;
  error: string | null = null;

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const { client, runId } = this.input;
    if (runId === null) return;
    const generation = client.accountGeneration;
    try {
      const reply = await client.request(`/agent-runs/${encodePathSegment(runId)}`);
      if (this.disposed || generation !== client.accountGeneration) return;
      this.run = readAgentRun(reply);
    } catch (error) {
      if (this.disposed || generation !== client.accountGeneration) return;
      this.error = userMessageFor(error);
    }
    this.notify();
  }
}

/**
 * The agents screen, opened for one run from links and the inbox. The run cards are still to come;
 * meanwhile it offers what they will: saved answers, the run's saved outputs and the agent's export.
 */
export function AgentsScreen(props: { client: ApiClient; runId?: string | null; title: string }) {
  const navigator = useNavigator();
  const { client } = props;
  const state = useScreenState(AgentsScreenStandInState, { client, runId: props.runId ?? null });
  const run = state.run;
  const runId = readString(run, "id");
  const artifacts = runEntries(run, "artifacts").filter(
    (artifact) => readString(artifact, "name") !== null && readNumber(artifact, "version") !== null,
  );
  return (
    <Box data-testid="agents-screen" sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title={props.title} />
      <Box sx={{ padding: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {run !== null && <Typography variant="h6">{readString(run, "title") ?? "Agent task"}</Typography>}
        {state.error !== null && <Typography role="alert">{state.error}</Typography>}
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
