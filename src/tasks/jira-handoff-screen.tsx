/*
 * Draws the way from a hand-off to a Jira issue as one screen with four stages: pick a project,
 * fill in the issue, check the preview, see the created key. The stage is not stored anywhere;
 * `JiraPhase` derives it from which fields of the shared state object are set. The components keep
 * no data of their own: handlers call methods on that state, and the controls show its fields.
 * Loading and failure are drawn above the stage instead of replacing it, so choices and a preview
 * stay in view while a request runs or after it fails.
 */
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { type Json, readString } from "../platform/json";
import { useRoute } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { ConnectionsScreen } from "./connections-screen";
import { JiraHandoffScreenState, jiraSummaryMaxLength } from "./jira-handoff-screen-state";
import { passThroughLabel } from "./pass-through-label";

/**
 * Shown both above the project list and above the issue form, since the promise of a preview holds
 * until the preview appears.
 */
const openingText = "Choose a Jira project and person. You will review the exact issue before creating it.";

/** "Send to Jira": a hand-off made into a Jira issue, previewed before it is created. */
export function JiraHandoffScreen(props: { client: ApiClient; handoff: Json }) {
  const navigator = useNavigator();
  // May be absent, hence the `?.` when the finished stage closes the page. Closing with `true`
  // hands that value to the route as its result.
  const route = useRoute();
  const state = useScreenState(JiraHandoffScreenState, {
    client: props.client,
    handoff: props.handoff,
    // The promise from `push` is returned, not dropped, because `connectJira` waits for it before
    // it loads the options again. Without the return, the reload would run while the connections
    // page is still open and most likely fail the same way.
    openConnections: () =>
      navigator.push(createElement(ConnectionsScreen, { client: props.client, connectionId: "jira" })),
  });
  return (
    <Box data-testid="jira-handoff-screen" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title="Send to Jira" />
      <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
        {state.loading && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading Jira options" />
          </Box>
        )}
        {state.error !== null && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "4px" }}>
            <Typography color="error" data-testid="jira-error" sx={{ overflowWrap: "anywhere" }}>
              {state.error}
            </Typography>
            {state.notConnected && (
              <Button variant="outlined" onClick={() => void state.connectJira()} sx={{ minHeight: 48 }}>
                Connect Jira
              </Button>
            )}
            <Button disabled={state.loading} onClick={() => void state.loadOptions()} sx={{ minHeight: 48 }}>
              Reload Jira options
            </Button>
          </Box>
        )}
        <JiraPhase state={state} onDone={() => route?.close(true)} />
      </Box>
    </Box>
  );
}

/**
 * One search box for two lists: projects before a project is chosen, people afterwards. Both uses
 * edit the same `state.search`, which is why choosing or changing a project clears it. Typing
 * sends nothing; only Enter or the icon button starts a load. During the people stage such a load
 * also clears the chosen assignee, and the issue type if the reply no longer lists it. The span
 * around the icon button gives the tooltip an element that still receives pointer events while the
 * button is disabled.
 */
function SearchField(props: { state: JiraHandoffScreenState; label: string; tooltip: string }) {
  const { state } = props;
  return (
    <TextField
      label={props.label}
      value={state.search}
      disabled={state.loading}
      onChange={(event) => state.setSearch(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          // Stops the browser's own handling of Enter, such as submitting a surrounding form, so
          // the key only starts the search.
          event.preventDefault();
          void state.loadOptions();
        }
      }}
      slotProps={{
        inputLabel: passThroughLabel,
        htmlInput: { enterKeyHint: "search" },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <AppTooltip title={props.tooltip}>
                <span>
                  <IconButton
                    aria-label={props.tooltip}
                    disabled={state.loading}
                    onClick={() => void state.loadOptions()}
                    sx={{ width: 48, height: 48 }}
                  >
                    <Search />
                  </IconButton>
                </span>
              </AppTooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Chooses the stage by testing the latest one first. The order matters because earlier fields stay
 * set: `chosenProject` still holds "QUO" while the preview is shown and after the issue exists, so
 * testing it first would never let the later stages appear.
 */
function JiraPhase({ state, onDone }: { state: JiraHandoffScreenState; onDone: () => void }) {
  // Once a key is held this stage wins over all others, and its only action is to leave, so the
  // issue cannot be created a second time from here.
  if (state.createdKey !== null) {
    return (
      <>
        <Typography component="h2" sx={{ fontSize: "1.375rem" }}>{`Created ${state.createdKey}`}</Typography>
        <Typography>
          The task is assigned in Jira. Its complete meeting context is retained in Quorvel.
        </Typography>
        <Box>
          <Button variant="contained" onClick={onDone} sx={{ minHeight: 48 }}>
            Back to task
          </Button>
        </Box>
      </>
    );
  }
  const preview = state.preview;
  // Shows what the service returned, not what was typed, because the create request sends only the
  // preview's id. The button calls the same `submit` as the form's review button; the held preview
  // is what turns that call into a create. After a failure this stage stays, with the error above
  // it, and pressing the button again sends the same id.
  if (preview !== null) {
    // A field that is missing reads as empty text, so the stage still draws. A preview with only a
    // summary and the project key "QUO" gives the line "QUO ·  · Assigned to ".
    const text = (key: string) => readString(preview, key) ?? "";
    return (
      <>
        <Typography component="h2" sx={{ fontSize: "1.25rem", overflowWrap: "anywhere" }}>
          {text("summary")}
        </Typography>
        <Typography color="text.secondary">
          {`${text("projectKey")} · ${text("issueType")} · Assigned to ${text("assignee")}`}
        </Typography>
        <Typography sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {text("description")}
        </Typography>
        <Typography color="text.secondary">
          Creating this issue shares these instructions with people who can access the Jira project. The
          source link remains restricted to the task sender and assignee in Quorvel.
        </Typography>
        <Box>
          <Button
            variant="contained"
            disabled={state.loading}
            onClick={() => void state.submit()}
            sx={{ minHeight: 48 }}
          >
            {state.loading ? "Creating…" : "Create and assign issue"}
          </Button>
        </Box>
      </>
    );
  }
  // The list holds the projects of the last load, so a changed search text does not narrow it
  // until a search is started. "More projects" is offered only while `nextStart` is set, and it
  // adds to the list instead of replacing it. Pressing a project moves to the form at once, with
  // its fields disabled until the types and people arrive.
  if (state.chosenProject === null) {
    return (
      <>
        <Typography>{openingText}</Typography>
        <SearchField state={state} label="Find project" tooltip="Search projects" />
        <List disablePadding>
          {state.projects.map((project) => {
            // The project's key, not its id, goes to `chooseProject` and from there into the
            // request. The id serves as the React key, with the project's key standing in when the
            // id is missing.
            const key = readString(project, "key") ?? "";
            return (
              <ListItem key={readString(project, "id") ?? key} disablePadding>
                <ListItemButton
                  data-testid={`jira-project-${key}`}
                  disabled={state.loading}
                  onClick={() => void state.chooseProject(key)}
                  sx={{ minHeight: 48 }}
                >
                  {`${key} · ${readString(project, "name") ?? ""}`}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        {state.nextStart !== null && (
          <Box>
            <Button
              disabled={state.loading}
              onClick={() => void state.loadOptions({ more: true })}
              sx={{ minHeight: 48 }}
            >
              More projects
            </Button>
          </Box>
        )}
      </>
    );
  }
  // The issue form. The React `key` of each select contains its current choice, so a new choice or
  // a cleared one mounts a fresh select: picking "p1" from a single person changes "person--1" to
  // "person-p1-1". A null choice is passed as "", which keeps the selects controlled. The note
  // about no assignable people waits until loading ends, since the list is still empty during the
  // first load for a project. The review button follows `canReview`, so it needs a type, an
  // assignee and a summary that is not blank.
  const project = state.chosenProject;
  return (
    <>
      <Typography>{openingText}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}>
        <Typography>{`Project: ${project}`}</Typography>
        <Button disabled={state.loading} onClick={() => void state.changeProject()} sx={{ minHeight: 48 }}>
          Change
        </Button>
      </Box>
      <TextField
        label="Issue summary"
        value={state.summary}
        disabled={state.loading}
        onChange={(event) => state.setSummary(event.target.value)}
        helperText={`${state.summary.length}/${jiraSummaryMaxLength}`}
        slotProps={{
          inputLabel: passThroughLabel,
          htmlInput: { maxLength: jiraSummaryMaxLength, "data-testid": "jira-summary" },
        }}
      />
      <TextField
        select
        key={`type-${project}-${state.chosenIssueType ?? ""}`}
        label="Issue type"
        value={state.chosenIssueType ?? ""}
        disabled={state.loading}
        onChange={(event) => state.chooseIssueType(event.target.value)}
        slotProps={{
          inputLabel: passThroughLabel,
          select: {
            SelectDisplayProps: { "data-testid": `type-${project}-${state.chosenIssueType ?? ""}` },
          } as object,
        }}
      >
        {state.issueTypes.map((type) => (
          <MenuItem
            key={readString(type, "id") ?? ""}
            value={readString(type, "id") ?? ""}
            sx={{ minHeight: 48 }}
          >
            {readString(type, "name") ?? ""}
          </MenuItem>
        ))}
      </TextField>
      <SearchField state={state} label="Find Jira assignee" tooltip="Search people" />
      <TextField
        select
        key={`person-${state.chosenAssignee ?? ""}-${state.people.length}`}
        label="Assign to"
        value={state.chosenAssignee ?? ""}
        disabled={state.loading}
        onChange={(event) => state.chooseAssignee(event.target.value)}
        slotProps={{
          inputLabel: passThroughLabel,
          select: {
            SelectDisplayProps: {
              "data-testid": `person-${state.chosenAssignee ?? ""}-${state.people.length}`,
            },
          } as object,
        }}
      >
        {state.people.map((person) => (
          <MenuItem
            key={readString(person, "id") ?? ""}
            value={readString(person, "id") ?? ""}
            sx={{ minHeight: 48 }}
          >
            {readString(person, "name") ?? ""}
          </MenuItem>
        ))}
      </TextField>
      {!state.loading && state.people.length === 0 && (
        <Typography color="text.secondary">
          No assignable people found. Try searching for their Jira name.
        </Typography>
      )}
      <Box>
        <Button
          variant="contained"
          disabled={!state.canReview}
          onClick={() => void state.submit()}
          sx={{ minHeight: 48 }}
        >
          Review Jira issue
        </Button>
      </Box>
    </>
  );
}
