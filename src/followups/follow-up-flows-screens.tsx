/*
 * Answers each screen request of the follow-up flows by showing an element on one navigator, or by
 * passing a link to the link opener. Requests that need a result return the promise of their
 * dialog or route, while plain pages go through a helper that drops it. The instructions editor
 * keeps its state outside React: its dialog redraws on the editor's notices, and an effect carries
 * a close of the editor over to the route.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, useEffect } from "react";
import { AssistantPanel } from "../assistant";
import type { Json } from "../platform/json";
import type { LinkOpener } from "../platform/link-opener";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useBackHandler, useRoute } from "../platform/navigator-view";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { TaskHandoffComposerSheet, TaskResultReviewSheet } from "../tasks";
import { confirmAction } from "../ui/feedback/confirm-action";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";
import type { FollowUpFlowScreens } from "./follow-up-flows";
import {
  type InstructionsEditorState,
  instructionsEditorMaxLength,
} from "./follow-up-flows-instructions-editor";

/**
 * The import sits inside a function, so loading this module does not by itself load the screen.
 * The same holds for the two screens below.
 */
const CodingTaskScreen = lazyScreen(
  () => import("../agents/coding-task-screen"),
  (m) => m.CodingTaskScreen,
  () => <LoadingScreenFrame title="Coding task" />,
);
const FlowRunScreen = lazyScreen(
  () => import("../agents/flow-run-screen"),
  (m) => m.FlowRunScreen,
  () => <LoadingScreenFrame title="Flow run" />,
);
const TaskHandoffScreen = lazyScreen(
  () => import("../tasks/task-handoff-screen"),
  (m) => m.TaskHandoffScreen,
  () => <LoadingScreenFrame title="Team task" />,
);

/**
 * Holds no state of its own. There are two ways out: Cancel closes the route directly, while a
 * finished save closes the editor, which the effect below passes on to the route.
 */
function InstructionsEditorDialog(props: { editor: InstructionsEditorState }) {
  const editor = props.editor;
  // The editor changes its fields in place and the prop stays the same object, so without this
  // subscription typing, errors and the saving mark would not show.
  useNotifier(editor);
  const route = useRoute();
  // A save on its way keeps the dialog open.
  useBackHandler(() => editor.saving);
  const closed = !editor.open;
  // Closing the route changes the navigator, so it waits for an effect instead of happening during
  // render. While the editor is open the effect does nothing; once open turns false, the notice
  // causes a render, closed becomes true and the route closes.
  useEffect(() => {
    if (closed) route?.close();
  }, [closed, route]);
  return (
    <Box data-testid="instructions-editor">
      <DialogTitle>Edit task instructions</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <TextField
          label="Task instructions"
          multiline
          minRows={5}
          maxRows={12}
          value={editor.text}
          disabled={editor.saving}
          onChange={(event) => editor.setText(event.target.value)}
          slotProps={{ htmlInput: { maxLength: instructionsEditorMaxLength } }}
          sx={{ mt: "8px" }}
        />
        {editor.errorText !== null && (
          <Typography color="error" sx={{ overflowWrap: "anywhere" }}>
            {editor.errorText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={editor.saving} onClick={() => route?.close()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={!editor.canSave}
          onClick={() => void editor.save()}
          sx={{ minHeight: 48 }}
        >
          {editor.saving ? "Saving…" : "Save instructions"}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The column puts the bar above the panel, and 100dvh makes the background fill at least the
 * visible height, even as a mobile browser's own bars come and go.
 */
function MeetingAssistantPage(props: {
  client: ApiClient;
  meetingId: string;
  followUpId: string;
  review: boolean;
}) {
  return (
    <Box
      sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title="Meeting assistant" />
      <AssistantPanel
        client={props.client}
        meetingId={props.meetingId}
        pageForm
        draftFollowUpId={props.followUpId}
        draftReview={props.review}
      />
    </Box>
  );
}

/** The follow-up flows' pages and dialogs on the app's navigator. */
export function followUpFlowScreens(navigator: Navigator, linkOpener: LinkOpener): FollowUpFlowScreens {
  // Waits for the push to settle and discards its value, so callers can await the page but get
  // nothing back from it.
  const page = async (element: ReturnType<typeof createElement>) => {
    await navigator.push(element);
  };
  return {
    confirm: (title, message, label) => confirmAction(navigator, title, message, label),
    // Resolves without a value, because the outcome of a save reaches the flow through the
    // editor's hooks. Two guards work together: dismissible false stops taps outside at all times,
    // and the dialog's back handler covers the time while saving is true.
    editInstructions: async (editor) => {
      // A save on its way keeps the dialog open.
      await showAppDialog(navigator, createElement(InstructionsEditorDialog, { editor }), {
        dismissible: false,
      });
    },
    // Its Close button closes it; a tap outside must not drop a save on its way.
    reviewResult: (props) =>
      showAppDialog<Json>(navigator, createElement(TaskResultReviewSheet, props), { dismissible: false }),
    // Pushed directly instead of through page(), since the caller needs the value the composer
    // closes with.
    composeHandoff: (props) => navigator.push<Json>(createElement(TaskHandoffComposerSheet, props)),
    openHandoff: (client, handoffId) => page(createElement(TaskHandoffScreen, { client, handoffId })),
    openCodingTask: (client, taskId) => page(createElement(CodingTaskScreen, { client, taskId })),
    openFlowRun: (client, flowId, runId) => page(createElement(FlowRunScreen, { client, flowId, runId })),
    // Both ids are strings, so swapping them at a call would still compile; the meeting comes
    // first.
    openAssistantPage: (client, meetingId, followUpId, review) =>
      page(createElement(MeetingAssistantPage, { client, meetingId, followUpId, review })),
    // Goes to the link opener and leaves the navigator's stack as it is.
    openOutside: (url) => linkOpener.open(url),
  };
}
