/*
 * Draws the sheet that starts a coding task, in one of two forms. With no repositories it explains
 * why and offers the web workspace; otherwise it shows a repository picker, a text field with
 * dictation and a start button. NewCodingTaskScreenState holds the draft, the selection, the error
 * and the busy flag, and the component redraws from it. When a start succeeds, the state closes
 * the route with the new task's id.
 */
import OpenInNew from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { DictationTextField } from "../assistant";
import { useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { NewCodingTaskScreenState, newTaskMaxLength, noRepositoryText } from "./new-coding-task-sheet-state";

/**
 * An empty repositories list selects the explaining form. The blocker is read in that form alone,
 * where null is replaced by noRepositoryText.
 */
export interface NewCodingTaskSheetProps {
  client: ApiClient;
  repositories: readonly string[];
  repositoriesBlocker: string | null;
  /**
   * Must give a new id on each call: the state asks once when it is built and again when a start
   * differs from the one before it.
   */
  newRequestId: () => string;
  /** Opens the coding workspace on the web, after the sheet has closed. */
  openWorkspace: () => void;
}

/** The sheet that starts a coding task on one of the user's repositories. */
export function NewCodingTaskSheet(props: NewCodingTaskSheetProps) {
  const route = useRoute();
  const state = useScreenState(NewCodingTaskScreenState, {
    client: props.client,
    repositories: props.repositories,
    repositoriesBlocker: props.repositoriesBlocker,
    newRequestId: props.newRequestId,
    // Reached once the service has returned a task id, so closing with a text means a started
    // task, while the workspace button closes with no value.
    close: (taskId: string) => route?.close(taskId),
  });
  // Locks the picker, the text field and dictation while the request runs, so what is on screen
  // stays what was sent. The start button follows canStart, which is false during that time too.
  const { busy } = state;

  // The bottom padding grows with the on-screen keyboard and falls back to 0px where the browser
  // does not know that inset. The draft has two writers, typing through setDraft and dictation
  // through state.draft. Both are given newTaskMaxLength, because the maxLength of an HTML field
  // limits what a user types and not text set by code.
  return (
    <Box
      data-testid="new-coding-task-sheet"
      sx={{
        padding: "16px 20px calc(16px + env(keyboard-inset-height, 0px))",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <Typography component="h2" variant="h6" sx={{ marginBottom: "12px" }}>
        New coding task
      </Typography>
      {props.repositories.length === 0 ? (
        <>
          <Typography>{props.repositoriesBlocker ?? noRepositoryText}</Typography>
          <Button
            startIcon={<OpenInNew />}
            onClick={() => {
              // Closing comes first so that the sheet is not left open behind the workspace.
              // Without a route the close is skipped and the workspace still opens.
              route?.close();
              props.openWorkspace();
            }}
            sx={{ alignSelf: "flex-start", marginTop: "12px", minHeight: "48px" }}
          >
            Open the coding workspace
          </Button>
        </>
      ) : (
        <>
          <TextField
            select
            fullWidth
            label="Repository"
            disabled={busy}
            value={state.selectedRepository ?? ""}
            onChange={(event) => state.selectRepository(event.target.value)}
            slotProps={{
              // The phone's own picker: one line per repository, cut by the system.
              select: { native: true },
              htmlInput: { "data-testid": "new-coding-repository" },
            }}
            sx={{ "& select": { textOverflow: "ellipsis", overflow: "hidden", whiteSpace: "nowrap" } }}
          >
            {props.repositories.map((repository) => (
              <option key={repository} value={repository}>
                {repository}
              </option>
            ))}
          </TextField>
          <TextField
            autoFocus
            multiline
            minRows={3}
            maxRows={8}
            disabled={busy}
            value={state.draftText}
            onChange={(event) => state.setDraft(event.target.value)}
            placeholder="What should change?"
            sx={{ marginTop: "12px" }}
            slotProps={{
              htmlInput: {
                maxLength: newTaskMaxLength,
                "aria-label": "What should change?",
                "data-testid": "new-coding-request",
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <DictationTextField
                      client={props.client}
                      textController={state.draft}
                      enabled={!busy}
                      maxLength={newTaskMaxLength}
                      scopeKey="new-coding-task"
                    />
                  </InputAdornment>
                ),
              },
            }}
          />
          {state.errorText !== null && (
            <Typography role="alert" color="error" sx={{ marginTop: "8px" }}>
              {state.errorText}
            </Typography>
          )}
          <Button
            variant="contained"
            data-testid="start-coding-task"
            disabled={!state.canStart}
            onClick={() => void state.startTask()}
            sx={{ marginTop: "12px", minHeight: "48px" }}
          >
            {busy ? "Starting…" : "Start task"}
          </Button>
        </>
      )}
    </Box>
  );
}
