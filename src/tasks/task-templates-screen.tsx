/*
 * Draws the template list: a connectors row, a meeting picker, a search field and one entry for
 * each template the search lets through. The state object owns the data and the rules; the
 * components read it while rendering and send user actions back to its methods. Navigation, the
 * recipient sheet and the keyboard are handed to the state as callbacks, so a quick start can ask
 * for a recipient without the state knowing the navigator. Templates marked as quick starts become
 * cards that run in place, and the others become rows that open a start screen.
 */
import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Code from "@mui/icons-material/Code";
import ExtensionOutlined from "@mui/icons-material/ExtensionOutlined";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import Search from "@mui/icons-material/Search";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { answerPreviewText } from "../assistant";
import { type Json, readString } from "../platform/json";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ProviderLogo } from "../ui/controls/provider-logo";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { DeferredLoadingScreenFrame as LoadingScreenFrame } from "../ui/lifecycle/deferred-loading-screen-frame";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { runResultPage } from "./run-result-page";
import { eligibleTargets, meetingTitle, templateTools } from "./task-template-records";
import { TaskTemplatesScreenState } from "./task-templates-screen-state";
import { showTemplateTargetSheet } from "./template-target-sheet";
import { TemplateTaskStartScreen } from "./template-task-start-screen";

/**
 * Created once at module level, so its component identity stays the same between renders; building
 * it inside the component would give React a new type each time. The integrations module is
 * imported on demand, and the titled frame stands in until it arrives.
 */
const ConnectionsScreen = lazyScreen(
  () => import("../integrations"),
  (m) => m.ConnectionsScreen,
  () => createElement(LoadingScreenFrame, { title: "Connections" }),
);

function KindIcon(props: { kind: string | null }) {
  if (props.kind === "team") return <GroupOutlined />;
  if (props.kind === "code") return <Code />;
  if (props.kind === "flow") return <AccountTreeOutlined />;
  // Reached for a null or unrecognised kind as well, so a row has an icon whatever the service
  // sends.
  return <SmartToyOutlined />;
}

/** Ready-made tasks from the service, for one of the user's meetings. */
export function TaskTemplatesScreen(props: { client: ApiClient }) {
  const { client } = props;
  const navigator = useNavigator();
  const platform = usePlatform();
  // The client is part of the input because the state compares it with the one captured at the
  // start of a load or a recipient choice, and drops the outcome if it has changed.
  const state = useScreenState(TaskTemplatesScreenState, {
    client,
    // A dismissed sheet resolves with undefined, on which useTemplate stops before recording a
    // choice or sending anything.
    chooseTarget: (choice) => showTemplateTargetSheet(navigator, choice),
    hideKeyboard: () => {
      // The promise is dropped on purpose: the callback returns nothing, and the sheet opens
      // without waiting for the keyboard to go.
      void platform.keyboard.hide();
    },
    // Hands over the reply already held, so the start screen has meetings and targets to work with
    // from the beginning.
    openStartScreen: (template, reply) =>
      navigator.push(createElement(TemplateTaskStartScreen, { client, template, reply })),
    // The fallback is the meeting chosen when the result is opened, passed in by
    // openQuickStartResult.
    openResult: (result, fallbackMeetingId) =>
      navigator.push(runResultPage(client, result, fallbackMeetingId)),
  });
  // Null until a reply has been applied. The spinner needs both busy and a null reply, so a
  // refresh leaves the existing entries on screen. The meeting picker and the templates wait for a
  // reply, while the connectors row and the search field are there from the start.
  const reply = state.reply;
  return (
    <Box
      data-testid="task-templates-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title="Templates" position="static" />
      <PullToRefresh testId="task-templates-body" onRefresh={() => state.loadTemplates()}>
        <Box
          component="main"
          sx={{
            p: "16px",
            display: "flex",
            flexDirection: "column",
            gap: "12px",
            minHeight: "calc(100% + 1px)",
          }}
        >
          <Typography component="h2" sx={{ fontSize: "1.375rem", fontWeight: 600 }}>
            Start with a task
          </Typography>
          <Typography>Choose what you want to get done.</Typography>
          <Card variant="outlined">
            <ListItemButton
              data-testid="templates-connectors"
              onClick={() => void navigator.push(createElement(ConnectionsScreen, { client, focusId: null }))}
              sx={{ minHeight: "56px" }}
            >
              <ListItemIcon>
                <ExtensionOutlined />
              </ListItemIcon>
              <ListItemText primary="Connectors" secondary="Connect the tools your tasks use" />
              <ChevronRight />
            </ListItemButton>
          </Card>
          {state.busy && reply === null && (
            <Box sx={{ display: "flex", justifyContent: "center", p: "16px" }}>
              <CircularProgress aria-label="Loading templates" />
            </Box>
          )}
          {state.error !== null && (
            <Button
              data-testid="templates-error"
              color="error"
              onClick={() => void state.loadTemplates()}
              sx={{ whiteSpace: "pre-line", textAlign: "start", textTransform: "none", minHeight: "48px" }}
            >
              {`${state.error}\nTap to retry`}
            </Button>
          )}
          {reply !== null && (
            <TextField
              select
              fullWidth
              label="Meeting"
              data-testid="templates-meeting"
              value={state.meetingId ?? ""}
              disabled={state.sending.size > 0}
              onChange={(event) => state.chooseMeeting(event.target.value)}
            >
              {state.meetings.map((meeting, index) => {
                // A meeting without an id gets the empty value, the same value the picker holds
                // while no meeting is chosen.
                const id = readString(meeting, "id") ?? "";
                // The fallback uses || because an empty id must count as missing too: a meeting
                // without an id at index 2 gets the React key "meeting-2".
                return (
                  <MenuItem key={id || `meeting-${index}`} value={id} data-testid={`templates-meeting-${id}`}>
                    <Typography noWrap>{meetingTitle(meeting)}</Typography>
                  </MenuItem>
                );
              })}
            </TextField>
          )}
          <TextField
            placeholder="Find a template…"
            onChange={(event) => state.setQuery(event.target.value)}
            slotProps={{
              htmlInput: { "aria-label": "Find a template", "data-testid": "templates-search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          {reply !== null &&
            state.shownTemplates.map((template, index) => {
              // A template without a key takes its position in the filtered list, so the fourth
              // one shown becomes "#3". The fallback serves only the React key and the row's test
              // id; state methods read the template's own key.
              const key = readString(template, "key") ?? `#${index}`;
              // Only the boolean true makes a quick start. A string such as "true", or a missing
              // value, gives the plain row, which opens the start screen instead of running.
              return template.quickStart === true ? (
                <QuickStartCard key={key} state={state} template={template} />
              ) : (
                <Card key={key} variant="outlined">
                  <ListItemButton
                    data-testid={`template-${key}`}
                    onClick={() => void state.openTemplate(template)}
                    sx={{ minHeight: "56px" }}
                  >
                    <ListItemIcon>
                      <KindIcon kind={readString(template, "kind")} />
                    </ListItemIcon>
                    <ListItemText
                      primary={readString(template, "title") ?? ""}
                      secondary={readString(template, "description") ?? ""}
                      slotProps={{
                        primary: { sx: { overflowWrap: "anywhere" } },
                        secondary: { sx: { overflowWrap: "anywhere" } },
                      }}
                    />
                    <ChevronRight />
                  </ListItemButton>
                </Card>
              );
            })}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * A quick-start template as a card with a single action. Before a run the button passes the
 * targets eligible at the moment of the click to useTemplate; once a result is stored, another
 * button opens that result instead. The card keeps no state of its own, so it relies on the parent
 * rendering again when the shared state changes.
 */
function QuickStartCard(props: { state: TaskTemplatesScreenState; template: Json }) {
  const { state, template } = props;
  // The empty fallback only fills test ids and the sending lookup. For a template without a key,
  // resultOf gives null and canUse gives false, so the card shows a disabled button.
  const key = readString(template, "key") ?? "";
  // Non-null once a run has succeeded for the current meeting. Choosing another meeting clears the
  // results and brings the "Use template" button back.
  const result = state.resultOf(template);
  // Worked out separately from the result, so the reason text does not depend on which button is
  // shown.
  const reason = state.reasonFor(template);
  // Changes only the label. The button is disabled through canUse, which looks in the same set, so
  // the two change together when a run starts or ends.
  const sending = state.sending.has(key);
  return (
    <Card
      variant="outlined"
      data-testid={`quick-start-${key}`}
      sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}
    >
      <ProviderLogo ids={templateTools(template)} />
      <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>
        {readString(template, "title") ?? ""}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
        {answerPreviewText(readString(template, "description") ?? "")}
      </Typography>
      {reason !== null && (
        <Typography variant="body2" color="text.secondary" data-testid={`quick-start-reason-${key}`}>
          {answerPreviewText(reason)}
        </Typography>
      )}
      {result === null ? (
        <Button
          variant="contained"
          fullWidth
          data-testid={`use-template-${key}`}
          disabled={!state.canUse(template)}
          // biome-ignore lint/correctness/useHookAtTopLevel: the card's action, a state method, not a hook
          onClick={() => void state.useTemplate(template, eligibleTargets(state.reply, template))}
          sx={{ minHeight: "50px" }}
        >
          {sending ? "Sending…" : "Use template"}
        </Button>
      ) : (
        <Button
          variant="outlined"
          fullWidth
          data-testid={`view-task-${key}`}
          onClick={() => void state.openQuickStartResult(result)}
          sx={{ minHeight: "50px" }}
        >
          View task
        </Button>
      )}
    </Card>
  );
}
