/*
 * Draws one agent's page from `AgentDetailScreenState`, which does the loading, polling and
 * sending. The outer component builds the state's input from the platform, navigator and link
 * hooks, then picks between the account notice and the normal page. Once an agent is loaded,
 * `AgentBody` lays out its figures, grants, ask field, runs and requests. User actions go back
 * through the state's methods or its `openRun` input, and the state's changes drive the next
 * render.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef } from "react";
import { DictationTextField } from "../assistant";
import { parseAppLink } from "../links/app-link-target";
import { isJsonObject, type Json, readList, readMap, readNumber, readString } from "../platform/json";
import { useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { newRandomId } from "../session/new-random-id";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { TitledSection } from "../ui/layout/titled-section";
import { openAppLinkTarget, useLinkTargetContext } from "../ui/lifecycle/open-app-link-target";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { AgentAvatar } from "./agent-avatar";
import {
  type AgentDetailScreenInput,
  AgentDetailScreenState,
  accessLevelText,
  accessRowLabel,
  agentAccountChangedText,
  agentRunCountText,
  askMaxLength,
} from "./agent-detail-screen-state";
import { openPortableToolsScreen } from "./open-portable-tools-screen";
import { displayLabelOr, runStatusLabel } from "./task-labels";

function Heading(props: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: "1.125rem", fontWeight: 600, marginTop: "20px" }}>
      {props.children}
    </Typography>
  );
}

/**
 * Runs and requests share this, so both word their status alike. The label made from `status` is
 * the one handed to `displayLabelOr` as its alternative.
 */
function statusLabelOf(record: Json): string {
  return displayLabelOr(record, runStatusLabel(readString(record, "status")));
}

/** "3 runs · 80% success · 1 working". */
function figuresLine(kpis: Json | null): string {
  // Tested against null below, so a rate of 0 still reads "0% success"; only a missing rate reads
  // "No completed runs".
  const rate = readNumber(kpis, "successRate");
  // A missing count is taken as 0, which leaves the "working" part out instead of showing "0
  // working".
  const running = readNumber(kpis, "running") ?? 0;
  return [
    agentRunCountText(kpis),
    rate === null ? "No completed runs" : `${rate}% success`,
    ...(running > 0 ? [`${running} working`] : []),
  ].join(" · ");
}

/** One of the workspace's agents: who it is, what it may do, what it did, and a field to ask it. */
export function AgentDetailScreen(props: { client: ApiClient; agentId: string }) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const isOnTop = useIsOnTop();
  const links = useLinkTargetContext();
  const { client, agentId } = props;
  // Lets `openRun` keep its identity while `client` stays the same and still use the link context
  // of the latest render when a run is opened.
  const linkContext = useRef(links);
  linkContext.current = links;
  // Through the link targets: the agents screen, which opens this one, is not imported here.
  const openRun = useCallback(
    async (runId: string) => {
      // Awaited because the state's `sendRequest` waits for this promise before it reloads the
      // agent.
      await openAppLinkTarget(linkContext.current, client, { type: "section", section: "agents", id: runId });
    },
    [client],
  );
  const input: AgentDetailScreenInput = {
    client,
    agentId,
    lifecycle: platform.lifecycle,
    isOnTop,
    openRun,
    newRequestId: newRandomId,
  };
  const state = useScreenState(AgentDetailScreenState, input);
  const agent = state.agent;
  // The title reads "Agent" until a reply brings a name, and the ask heading and field label use
  // the same fallback.
  const name = readString(agent, "name") ?? "Agent";
  const openLink = (href: string) => {
    // An address that gives no app link target is ignored, so pressing it does nothing.
    const target = parseAppLink(href);
    if (target !== null) void openAppLinkTarget(links, client, target);
  };

  // Placed only in the top bar of the normal page, so export is not offered once the account has
  // changed.
  const exportButton = (
    <AppTooltip title="Export agent">
      <IconButton
        aria-label="Export agent"
        onClick={() => void openPortableToolsScreen(navigator, client, "agent", agentId)}
      >
        <FileDownloadOutlined />
      </IconButton>
    </AppTooltip>
  );

  // Has to come before the normal page: a switch sets both data and error to null, which below
  // would mean "still loading" and show the spinner with no load to end it.
  if (state.accountChanged) {
    return (
      <Box data-testid="agent-detail-screen" sx={{ minHeight: "100dvh" }}>
        <ScreenTopBar title="Agent" />
        <Typography role="status" sx={{ padding: "16px" }}>
          {agentAccountChangedText}
        </Typography>
      </Box>
    );
  }

  // The spinner shows only while there is neither an agent nor an error. After a failed refresh
  // the error button sits above the agent loaded earlier, and pressing it or pulling down calls
  // `load` again. The extra pixel in `minHeight` makes even a short page slightly taller than its
  // container.
  return (
    <Box
      data-testid="agent-detail-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <ScreenTopBar title={name}>{exportButton}</ScreenTopBar>
      <PullToRefresh onRefresh={() => state.load()}>
        <Box
          sx={{
            padding: "16px",
            display: "flex",
            flexDirection: "column",
            gap: "8px",
            minHeight: "calc(100% + 1px)",
          }}
        >
          {agent === null && state.error === null && (
            <CircularProgress aria-label="Loading agent" sx={{ alignSelf: "center" }} />
          )}
          {state.error !== null && (
            <Button
              color="error"
              onClick={() => void state.load()}
              sx={{ minHeight: "48px", justifyContent: "flex-start", textAlign: "start" }}
            >
              {state.error}
            </Button>
          )}
          {agent !== null && (
            <AgentBody state={state} agent={agent} name={name} client={client} onLink={openLink} />
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Rendered only with a loaded agent. `agent` is the "agent" part of `state.data`, while the runs,
 * requests, figures and meeting sources sit beside it in the same reply, so both are needed here.
 */
function AgentBody(props: {
  state: AgentDetailScreenState;
  agent: Json;
  name: string;
  client: ApiClient;
  onLink: (href: string) => void;
}) {
  const { state, agent, name, client } = props;
  const data = state.data;
  // The id in the reply wins over the one the screen was opened with. It is used for the test ids
  // of the requests.
  const agentId = readString(agent, "id") ?? state.input.agentId;
  // Entries that are not JSON objects are dropped here, as for runs and requests below, so the
  // rendering code can read fields from each one.
  const sources = readList(data, "meetingSources").filter(isJsonObject);
  // Null and empty differ: without a grants map the page states read and write access, while an
  // empty map gives a list with no rows.
  const grants = readMap(agent, "grants");
  // Passed on unfiltered, since `accessRowLabel` skips rows that are not objects.
  const accessRows = readList(readMap(data, "editor"), "accessRows");
  const runs = readList(data, "runs").filter(isJsonObject);
  const requests = readList(data, "requests").filter(isJsonObject);
  const roleLabel = readString(agent, "roleLabel");
  // Only `true` and "outward" bring up the approval note; any other value, including other
  // strings, shows none.
  const approval = agent.requireApproval === true || agent.requireApproval === "outward";
  // Typing and dictation both write `state.askText`: the field through `setAskText`, the
  // microphone control through `askController`, which calls the same method. Both take the same
  // length limit, and `canAsk` switches off field, dictation and button together, so the text
  // cannot be edited here while a request is being sent. Grants are listed in the order of the
  // map's entries, each level worded by `accessLevelText`.
  return (
    <>
      <AgentAvatar agent={agent} />
      {roleLabel !== null && <Typography color="text.secondary">{roleLabel}</Typography>}
      <Typography sx={{ overflowWrap: "anywhere" }}>{readString(agent, "description") ?? ""}</Typography>
      <Typography variant="body2" data-testid="agent-figures">
        {figuresLine(readMap(data, "kpis"))}
      </Typography>
      {sources.length > 0 && (
        <>
          <Heading>From your meetings</Heading>
          {sources.map((source, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sources carry no id and hold no state
            <Typography key={index} variant="body2">
              {readString(source, "meetingTitle") ?? "Source note"}
            </Typography>
          ))}
        </>
      )}
      <Heading>What it may do</Heading>
      {grants === null && (
        <Typography variant="body2">Read and write access to its connected tools</Typography>
      )}
      {grants !== null && (
        <List dense disablePadding>
          {Object.entries(grants).map(([key, level]) => (
            <ListItem
              key={key}
              disableGutters
              secondaryAction={<Typography variant="body2">{accessLevelText(level)}</Typography>}
            >
              <ListItemText primary={accessRowLabel(key, accessRows)} />
            </ListItem>
          ))}
        </List>
      )}
      {approval && (
        <Typography variant="body2">
          Actions pause for approval according to this agent’s settings.
        </Typography>
      )}
      <Heading>{`Ask ${name}`}</Heading>
      <TextField
        value={state.askText}
        onChange={(event) => state.setAskText(event.target.value)}
        placeholder="What should this agent do?"
        multiline
        minRows={2}
        maxRows={6}
        disabled={!state.canAsk}
        fullWidth
        slotProps={{
          htmlInput: { maxLength: askMaxLength, "aria-label": `Ask ${name}` },
          input: {
            endAdornment: (
              <DictationTextField
                client={client}
                textController={state.askController}
                enabled={state.canAsk}
                maxLength={askMaxLength}
              />
            ),
          },
        }}
      />
      <Button
        variant="contained"
        disabled={!state.canAsk}
        onClick={() => void state.sendRequest()}
        sx={{ alignSelf: "flex-end", minHeight: "48px" }}
      >
        {state.sending ? "Sending…" : "Ask"}
      </Button>
      <Heading>Recent work</Heading>
      {runs.length === 0 && <Typography variant="body2">This agent has not run yet.</Typography>}
      <List disablePadding>
        {runs.map((run) => {
          // A run without an id keeps its row, but the row is disabled because there is nothing to
          // open.
          const runId = readString(run, "id");
          // Also stands in as the main line when the run has no headline.
          const label = statusLabelOf(run);
          return (
            <ListItem key={runId ?? label} disablePadding>
              <ListItemButton
                disabled={runId === null}
                onClick={() => runId !== null && void state.input.openRun(runId)}
              >
                <ListItemText primary={readString(run, "headline") ?? label} secondary={label} />
                <ChevronRight aria-hidden />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      {requests.length > 0 && (
        <>
          <Heading>Requests</Heading>
          {requests.map((request) => {
            // Forms the test id together with the agent's id: agent "agt_1" and request "r7" give
            // "agent-request-agt_1-r7".
            const id = readString(request, "id") ?? "";
            // Result, error and run link are independent of each other, so a request shows
            // whichever of them it has. One with none of them still shows its text and status.
            const result = readString(request, "result");
            const error = readString(request, "error");
            const executionId = readString(request, "executionId");
            return (
              <TitledSection
                key={id}
                testId={`agent-request-${agentId}-${id}`}
                tilePadding={0}
                title={
                  <Typography
                    sx={{
                      display: "-webkit-box",
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                      overflowWrap: "anywhere",
                    }}
                  >
                    {readString(request, "text") ?? ""}
                  </Typography>
                }
                subtitle={statusLabelOf(request)}
              >
                {result !== null && <DetailsTextBlock text={result} onLink={props.onLink} />}
                {error !== null && <Typography color="error">{error}</Typography>}
                {executionId !== null && (
                  <Button
                    onClick={() => void state.input.openRun(executionId)}
                    sx={{ alignSelf: "flex-start", minHeight: "48px" }}
                  >
                    View run
                  </Button>
                )}
              </TitledSection>
            );
          })}
        </>
      )}
    </>
  );
}
