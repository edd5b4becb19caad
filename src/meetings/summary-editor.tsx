import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type RefObject, useLayoutEffect, useMemo } from "react";
import { NoteEditor, type NoteFormatController, type NoteImageHost } from "../editor";
import { useContentLinkOpener } from "../links";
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
  /** The meeting screen's formatting controller, for a quick note or a saved phone call. */
  formatController?: NoteFormatController | null;
  /** The note's images, where the summary may hold them (a quick note, a saved phone call). */
  images?: NoteImageHost;
  /** Takes picture files pasted or dropped on the summary, where it takes photos. */
  onPictureFiles?: (files: File[]) => void;
}

/** The editable summary of a meeting, in the note editor with the summary's styles. */
export function SummaryEditor(props: SummaryEditorProps) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const dialogs = useMemo(() => summaryEditorDialogs(navigator), [navigator]);
  // The app's own links of a summary ("/meetings/<id>") open through the app, like its web links.
  const openLink = useContentLinkOpener();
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

  useLayoutEffect(() => {
    if (props.stateRef) props.stateRef.current = state;
  });

  return (
    <Box>
      <NoteEditor
        testId="summary-editor"
        label="Summary"
        text={controller.text}
        onChanged={(markdown) => state.onTextChanged(markdown)}
        editable={props.editable && !state.isRestoring}
        placeholder="Add your notes…"
        summaryStyles
        formatController={props.formatController}
        images={props.images}
        onPictureFiles={props.onPictureFiles}
        onFocusChange={(focused) => state.onFocusChanged(focused)}
        onOpenLink={openLink}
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
