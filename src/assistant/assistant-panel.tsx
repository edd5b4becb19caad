import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { ChangeEvent } from "react";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import type { ApiClient } from "../session/api-client";
import type { AssistantPanelHandle } from "./assistant-panel-handle";

/** A suggestion the panel offers: `label` is shown, `prompt` goes into the composer when picked. */
export interface SuggestedPrompt {
  label: string;
  prompt: string;
}

/** Sent with each message of a meeting's panel, so the service answers from the notes shown. */
export interface NoteSource {
  notesRevision: number | null;
  summaryId: string | null;
}

/** A photo the panel hands its host instead of sending it. */
export interface AssistantPhoto {
  sourceLabel: string;
  imageBase64: string;
  previousSnapshotId?: string;
}

export type AssistantPanelForm = "appBar" | "docked" | "compact";

export interface AssistantPanelProps {
  client: ApiClient;
  handle: AssistantPanelHandle;
  /** Opens a meeting that an answer names. */
  openMeetingById: (meetingId: string) => void;
  /** The panel's element key; "assistant-panel" when the host gives none. */
  panelKey?: string;
  /** The meeting the panel talks about; none for the home page's panel. */
  scope?: string;
  /** The app-bar form is a button that opens the panel over the screen. */
  form?: AssistantPanelForm;
  composerHidden?: boolean;
  /** Shown in place of the panel's own suggestions when not empty. */
  suggestedPrompts?: readonly SuggestedPrompt[];
  /** Runs before each send: true lets the message go, a thrown error stops it with its message. */
  beforeSend?: () => Promise<boolean>;
  /** Runs before the panel opens; false keeps it closed. */
  beforeOpen?: () => Promise<boolean>;
  noteSource?: () => NoteSource;
  onFollowUpsChanged?: () => void;
  onMeetingChanged?: (meetingId: string) => void;
  onPhoto?: (photo: AssistantPhoto) => Promise<void>;
  onPhotoBusy?: (busy: boolean) => void;
}

// The app-bar form opens a dialog, which the home page never draws: it loads with the meeting screen.
const AppBarPanel = lazy(() => import("./assistant-panel-app-bar"));

const laterText = "The assistant comes with a later version.";

/** The composer's text and the field it is typed into; a picked suggestion lands with the caret at its end. */
function useComposerText() {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [text, setText] = useState("");
  const [caretToEnd, setCaretToEnd] = useState(false);
  useEffect(() => {
    const element = field.current;
    if (!caretToEnd || element === null) return;
    setCaretToEnd(false);
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, [caretToEnd]);
  const pick = (prompt: string) => {
    setText(prompt);
    setCaretToEnd(true);
  };
  return { field, text, setText, pick };
}

export type Composer = ReturnType<typeof useComposerText>;

function Suggestions(props: { prompts: readonly SuggestedPrompt[]; onPick: (prompt: string) => void }) {
  if (props.prompts.length === 0) return null;
  return (
    <Box data-testid="assistant-suggestions" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {props.prompts.map((suggestion) => (
        <Chip
          key={suggestion.prompt}
          label={suggestion.label}
          variant="outlined"
          onClick={() => props.onPick(suggestion.prompt)}
        />
      ))}
    </Box>
  );
}

function ComposerField(props: { composer: Composer; scoped: boolean }) {
  const { composer } = props;
  // A plain field that grows with its text up to four lines.
  return (
    <Box
      component="textarea"
      rows={1}
      value={composer.text}
      onChange={(event: ChangeEvent<HTMLTextAreaElement>) => composer.setText(event.target.value)}
      placeholder={props.scoped ? "Ask about this meeting" : "Ask the assistant"}
      ref={composer.field}
      aria-label="Message the assistant"
      data-testid="assistant-composer"
      sx={{
        fieldSizing: "content",
        maxHeight: "calc(6em + 16px)",
        resize: "none",
        font: "inherit",
        color: "text.primary",
        bgcolor: "transparent",
        px: 1.5,
        py: 1,
        borderRadius: 3,
        border: 1,
        borderColor: "text.secondary",
        "&::placeholder": { color: "text.secondary", opacity: 1 },
      }}
    />
  );
}

/** What every form shows: the notice, and unless hidden the suggestions and the composer. */
export function PanelBody(props: AssistantPanelProps & { composer: Composer }) {
  const compact = props.form === "compact";
  const hidden = props.composerHidden === true;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: compact ? 1 : 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AutoAwesomeOutlined fontSize="small" color="action" aria-hidden />
        <Typography variant="body2" color="text.secondary">
          {laterText}
        </Typography>
      </Box>
      {!hidden && (
        <>
          <Suggestions prompts={props.suggestedPrompts ?? []} onPick={props.composer.pick} />
          <ComposerField composer={props.composer} scoped={props.scope !== undefined} />
        </>
      )}
    </Box>
  );
}

/**
 * The assistant's composer and conversations. The assistant itself comes with a later version:
 * until then the panel says so, offers its suggestions and composer, and sends nothing.
 */
export function AssistantPanel(props: AssistantPanelProps) {
  const { handle } = props;
  const composer = useComposerText();
  const [open, setOpen] = useState(false);
  const appBar = props.form === "appBar";
  const backCloses = useRef(false);
  backCloses.current = appBar && open;
  useEffect(
    () =>
      handle.attach({
        // The field is there only while the composer is shown.
        startComposing: () => composer.field.current?.focus(),
        handleBack: () => {
          if (!backCloses.current) return false;
          setOpen(false);
          return true;
        },
        // No conversations are kept yet, so there is no history to open.
        openConversationHistory: () => {},
      }),
    [handle, composer.field],
  );
  if (appBar) {
    return (
      <Suspense fallback={null}>
        <AppBarPanel {...props} composer={composer} open={open} setOpen={setOpen} />
      </Suspense>
    );
  }
  const compact = props.form === "compact";
  return (
    <Box
      data-testid={props.panelKey ?? "assistant-panel"}
      sx={{
        m: compact ? 1 : 1.5,
        px: 2,
        py: compact ? 1 : 1.5,
        borderRadius: compact ? 4 : 6,
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
      }}
    >
      <PanelBody {...props} composer={composer} />
    </Box>
  );
}
