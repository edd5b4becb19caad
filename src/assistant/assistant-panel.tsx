import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { type CSSObject, type Theme, useTheme } from "@mui/material/styles";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import type { ApiClient } from "../session/api-client";
import { PlainIcon } from "../ui/controls/plain-icon";
import { staticStyleSheet, useStaticStyleSheet } from "../ui/theme/static-style-sheet";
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

/**
 * The panel's look, as one style sheet built from the theme: the docked form is
 * on the home page's first screen, where class names cost far less than styles per element.
 */
function assistantPanelStyles(theme: Theme): Record<string, CSSObject> {
  return {
    ".assistant-panel": {
      margin: theme.spacing(1.5),
      padding: theme.spacing(1.5, 2),
      borderRadius: 24,
      border: `1px solid ${theme.palette.divider}`,
      backgroundColor: theme.palette.background.paper,
    },
    ".assistant-panel-compact": { margin: theme.spacing(1), padding: theme.spacing(1, 2), borderRadius: 16 },
    ".assistant-panel-body": { display: "flex", flexDirection: "column", gap: theme.spacing(1.5) },
    ".assistant-panel-compact .assistant-panel-body": { gap: theme.spacing(1) },
    ".assistant-panel-notice": { display: "flex", alignItems: "center", gap: theme.spacing(1) },
    ".assistant-panel-notice-text": { ...(theme.typography.body2 as CSSObject), margin: 0 },
    ".assistant-composer": {
      fieldSizing: "content",
      maxHeight: "calc(6em + 16px)",
      resize: "none",
      font: "inherit",
      color: theme.palette.text.primary,
      backgroundColor: "transparent",
      padding: theme.spacing(1, 1.5),
      borderRadius: 12,
      border: `1px solid ${theme.palette.text.secondary}`,
      "&::placeholder": { color: theme.palette.text.secondary, opacity: 1 },
    },
  };
}

const assistantPanelSheet = staticStyleSheet("assistant-panel", assistantPanelStyles);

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
    <textarea
      className="assistant-composer"
      rows={1}
      value={composer.text}
      onChange={(event) => composer.setText(event.target.value)}
      placeholder={props.scoped ? "Ask about this meeting" : "Ask the assistant"}
      ref={composer.field}
      aria-label="Message the assistant"
      data-testid="assistant-composer"
    />
  );
}

/** What every form shows: the notice, and unless hidden the suggestions and the composer. */
export function PanelBody(props: AssistantPanelProps & { composer: Composer }) {
  const theme = useTheme();
  const hidden = props.composerHidden === true;
  useStaticStyleSheet(assistantPanelSheet);
  return (
    <div className="assistant-panel-body">
      <div className="assistant-panel-notice">
        <PlainIcon icon="AutoAwesomeOutlined" size="small" color={theme.palette.action.active} />
        <p className="assistant-panel-notice-text">{laterText}</p>
      </div>
      {!hidden && (
        <>
          <Suggestions prompts={props.suggestedPrompts ?? []} onPick={props.composer.pick} />
          <ComposerField composer={props.composer} scoped={props.scope !== undefined} />
        </>
      )}
    </div>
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
  return (
    <div
      data-testid={props.panelKey ?? "assistant-panel"}
      className={props.form === "compact" ? "assistant-panel assistant-panel-compact" : "assistant-panel"}
    >
      <PanelBody {...props} composer={composer} />
    </div>
  );
}
