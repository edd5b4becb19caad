import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { type RefObject, type SyntheticEvent, useLayoutEffect, useMemo, useRef } from "react";
import type { Json } from "../platform/json";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import { summaryEditorDialogs } from "./summary-editor-dialogs";
import { type SummaryEditorInput, SummaryEditorState } from "./summary-editor-state";

export interface SummaryEditorProps {
  client: ApiClient;
  secureStore: SecureStore;
  userId: string;
  meetingId: string;
  /** The record's `summary` as the host holds it now. */
  summary: Json;
  editable: boolean;
  onSaved: (summary: Json) => void;
  onFocusChanged?: (focused: boolean) => void;
  /** Where the host reaches the editor's state (dirty, conflict, restoring, version history). */
  stateRef?: RefObject<SummaryEditorState | null>;
}

/**
 * The editable summary of a meeting. The text is edited in a plain multi-line
 * field, standing in for the note editor component until it exists.
 */
export function SummaryEditor(props: SummaryEditorProps) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const dialogs = useMemo(() => summaryEditorDialogs(navigator), [navigator]);
  const state = useScreenState<SummaryEditorInput, SummaryEditorState>(SummaryEditorState, {
    client: props.client,
    secureStore: props.secureStore,
    userId: props.userId,
    meetingId: props.meetingId,
    summary: props.summary,
    editable: props.editable,
    onSaved: props.onSaved,
    onFocusChanged: props.onFocusChanged,
    lifecycle: platform.lifecycle,
    dialogs,
  });
  const controller = state.controller;
  useNotifier(controller);
  const field = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    if (props.stateRef) props.stateRef.current = state;
  });

  // A text put in from outside keeps the caret where it was, as far as the new text reaches.
  useLayoutEffect(() => {
    const element = field.current;
    const caret = controller.caret;
    if (!element || caret === null || element !== document.activeElement) return;
    if (element.selectionStart === element.selectionEnd && element.selectionStart !== caret) {
      element.setSelectionRange(caret, caret);
    }
  });

  const rememberCaret = (element: HTMLTextAreaElement) => {
    controller.caret = element.selectionStart;
  };

  return (
    <Box>
      <TextField
        data-testid="summary-editor"
        multiline
        fullWidth
        minRows={3}
        placeholder="Add your notes…"
        value={controller.text}
        onChange={(event) => {
          rememberCaret(event.target as HTMLTextAreaElement);
          state.onTextChanged(event.target.value);
        }}
        onFocus={() => state.onFocusChanged(true)}
        onBlur={() => state.onFocusChanged(false)}
        slotProps={{
          htmlInput: {
            ref: field,
            readOnly: !props.editable || state.isRestoring,
            "aria-label": "Summary",
            onSelect: (event: SyntheticEvent<HTMLTextAreaElement>) => rememberCaret(event.currentTarget),
          },
        }}
      />
      {state.hasConflict ? (
        <Button variant="text" onClick={() => void state.reloadLatestVersion()}>
          Changed elsewhere · Review changes
        </Button>
      ) : (
        state.errorText !== null && (
          <Button variant="text" onClick={() => void state.saveSummary()}>
            {state.errorText}
          </Button>
        )
      )}
    </Box>
  );
}
