import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState } from "react";
import type { ApiClient } from "../session/api-client";
import { KeyboardInsetBuilder } from "../ui/layout/keyboard-inset-builder";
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

type Composer = ReturnType<typeof useComposerText>;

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
  return (
    <InputBase
      multiline
      maxRows={4}
      fullWidth
      value={composer.text}
      onChange={(event) => composer.setText(event.target.value)}
      placeholder={props.scoped ? "Ask about this meeting" : "Ask the assistant"}
      inputRef={composer.field}
      inputProps={{ "aria-label": "Message the assistant", "data-testid": "assistant-composer" }}
      sx={{ px: 1.5, py: 1, borderRadius: 3, border: 1, borderColor: "text.secondary" }}
    />
  );
}

/** What every form shows: the notice, and unless hidden the suggestions and the composer. */
function PanelBody(props: AssistantPanelProps & { composer: Composer }) {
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

/** The app-bar form: a button that, once the host's before-open step agrees, opens the panel in a dialog. */
function AppBarPanel(
  props: AssistantPanelProps & { composer: Composer; open: boolean; setOpen: (open: boolean) => void },
) {
  const titleId = useId();
  const label = props.scope === undefined ? "Chat with the assistant" : "Chat about this meeting";
  const open = async () => {
    if (props.beforeOpen !== undefined && !(await props.beforeOpen())) return;
    props.setOpen(true);
  };
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} data-testid={props.panelKey ?? "assistant-panel"} onClick={open}>
          <ChatBubbleOutlineOutlined sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      {/* The dialog stays above the keyboard while its composer has it. */}
      <KeyboardInsetBuilder
        builder={(inset) => (
          <Dialog
            open={props.open}
            onClose={() => props.setOpen(false)}
            aria-labelledby={titleId}
            fullWidth
            sx={{ "& .MuiDialog-container": { pb: `${inset}px` } }}
            slotProps={{ paper: { "data-testid": "assistant-panel-dialog" } as object }}
          >
            <DialogTitle id={titleId}>Assistant</DialogTitle>
            <DialogContent>
              <PanelBody {...props} />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => props.setOpen(false)}>Close</Button>
            </DialogActions>
          </Dialog>
        )}
      />
    </>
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
  if (appBar) return <AppBarPanel {...props} composer={composer} open={open} setOpen={setOpen} />;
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
