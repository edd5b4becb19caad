/*
 * Shows the saved answers as cards and connects their buttons to the state that loads and changes
 * them. The screen supplies that state with two ways to ask the user, the edit dialog and a
 * confirmation, both opened through the navigator. A click calls the state, which asks, sends and
 * reloads; the screen then draws the new list or the error.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type Json, readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { confirmAction } from "../ui/feedback/confirm-action";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { showSavedAnswerDialog } from "./saved-answer-dialog";
import { isReusableAnswer, SavedAnswersScreenState } from "./saved-answers-screen-state";

/**
 * The second line depends on reuse: an answer "EU" with scope "private" and revision 3 gives "EU",
 * then "private · revision 3". The card must keep its pre-line white space, or the two lines would
 * run together.
 */
function answerLine(answer: Json): string {
  const text = readString(answer, "answer") ?? "";
  if (!isReusableAnswer(answer)) return `${text}\nNot reused · a one-off reply for a single task`;
  // A missing scope or revision becomes empty text rather than "undefined".
  return `${text}\n${String(answer.scope ?? "")} · revision ${String(answer.revision ?? "")}`;
}

/**
 * The icon has no text of its own, so the label serves both as the tooltip and as the button's
 * name for screen readers.
 */
function CardAction(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <AppTooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick} sx={{ width: 48, height: 48 }}>
        {props.children}
      </IconButton>
    </AppTooltip>
  );
}

function AnswerCard(props: { answer: Json; state: SavedAnswersScreenState }) {
  const { answer, state } = props;
  // Decides which way a deletion goes. A reusable answer opens the dialog, which has its own
  // Forget; a one-off reply has nothing to edit and goes straight to the confirmation. Without
  // canEdit being exactly true neither button is drawn.
  const reusable = isReusableAnswer(answer);
  return (
    <Card variant="outlined" data-testid="saved-answer">
      <CardContent sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ overflowWrap: "anywhere" }}>
            {readString(answer, "question") ?? ""}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}
          >
            {answerLine(answer)}
          </Typography>
        </Box>
        {answer.canEdit === true &&
          (reusable ? (
            <CardAction label="Edit or forget" onClick={() => void state.save(answer)}>
              <EditOutlined />
            </CardAction>
          ) : (
            <CardAction label="Forget" onClick={() => void state.forget(answer)}>
              <DeleteOutlined />
            </CardAction>
          ))}
      </CardContent>
    </Card>
  );
}

/** The answers the service keeps for agents to reuse, with their edits. */
export function SavedAnswersScreen(props: { client: ApiClient }) {
  const navigator = useNavigator();
  // The state knows nothing of dialogs; it awaits these two callbacks and carries on with their
  // results.
  const state = useScreenState(SavedAnswersScreenState, {
    client: props.client,
    // Resolves to undefined on Cancel, which the state takes as no change.
    editAnswer: (answer: Json) => showSavedAnswerDialog(navigator, answer),
    // The text speaks of a one-off reply because only such cards call forget directly; reusable
    // answers are forgotten inside the dialog.
    confirmForget: () =>
      confirmAction(
        navigator,
        "Forget this answer?",
        "It was a one-off reply for a single task and is not reused. Forgetting removes it from this list.",
        "Forget",
        { cancelLabel: "Cancel" },
      ),
  });
  // The spinner covers the first load only. Afterwards an error stands above the cards instead of
  // replacing them, since a refused change leaves the list as it was.
  return (
    <Box data-testid="saved-answers-screen" sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title="Saved human answers" />
      {state.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", padding: "32px" }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ padding: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
          <Typography variant="body2">
            Changes apply to future retrieval. Facts never grant permissions.
          </Typography>
          {state.error !== null && (
            <Typography role="alert" color="error">
              {state.error}
            </Typography>
          )}
          {state.answers.length === 0 && <Typography>No saved answers.</Typography>}
          {state.answers.map((answer) => (
            <AnswerCard key={readString(answer, "id") ?? ""} answer={answer} state={state} />
          ))}
        </Box>
      )}
    </Box>
  );
}
