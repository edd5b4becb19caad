/*
 * Draws the option controls of a meeting's app bars and the dialogs and sheets those options open.
 * The option logic lives in `state.options` and knows no components: while an app bar is mounted,
 * a hook lends it functions that build the views, and takes them back on unmount. A tap therefore
 * runs from a button or menu item into the options object, which can ask for a view. The dialogs
 * and sheets answer by closing their route with a value, and that value is how the waiting option
 * learns the choice.
 */
import Check from "@mui/icons-material/Check";
import CloseOutlined from "@mui/icons-material/CloseOutlined";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import IosShareOutlined from "@mui/icons-material/IosShareOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { NoteEditorToolbar } from "../editor";
import { ShareLinkSheet } from "../meetings";
import { AddToFolderButton } from "../notes";
import { useRoute } from "../platform/navigator-view";
import { usePlatform } from "../platform/platform-context";
import { useNotifier } from "../platform/use-notifier";
import { NoteTasksToolButton } from "../tasks";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ScaleDownToFit } from "../ui/controls/scale-down-to-fit";
import { useLongPress } from "../ui/controls/use-long-press";
import { YesNoDialog } from "../ui/feedback/confirm-action";
import { KeyboardInsetPadding } from "../ui/layout/keyboard-inset-padding";
import { afterNextFrame } from "../ui/lifecycle/after-next-frame";
import { MyNotesEditor, useNotesFormatController } from "./meeting-content";
import { isSavedPhoneCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { useNoteInserts } from "./note-inserts-view";
import { meetingOptionItems, type NoteOptionItem, noteOptionItems } from "./note-options";
import { SavedCallRecordingSheet } from "./saved-call-recording-sheet";

/**
 * The browser applies this limit to typing, before the text is trimmed. A longer title that is
 * already in the field stays whole until it is edited.
 */
const titleMaxLength = 200;

/** "Note title": closes with the trimmed text on Save or the keyboard's done, nothing on Cancel. */
export function NoteTitleDialog(props: { title: string }) {
  const route = useRoute();
  // The title is read once, as the starting text. A new title arriving while the dialog is open
  // does not overwrite what is being typed.
  const [text, setText] = useState(props.title);
  // "  Roadmap " closes with "Roadmap", and a field of spaces closes with an empty text. That
  // differs from the undefined of Cancel, so the caller can tell the two apart.
  const save = () => route?.close(text.trim());
  return (
    <>
      <DialogTitle>Note title</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The field has one line, so Enter is free to mean Save.
            if (event.key === "Enter") save();
          }}
          slotProps={{
            htmlInput: { maxLength: titleMaxLength, enterKeyHint: "done", "aria-label": "Note title" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route?.close(undefined)}>
          Cancel
        </Button>
        <Button variant="contained" data-testid="note-title-save" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The personal notes under the summary, in a sheet of their own, with the formatting and insert
 * bar above the keyboard. Empty once the option that opened it is no longer current.
 */
function OriginalNotesSheet(props: { state: MeetingScreenState; current: () => boolean }) {
  const route = useRoute();
  const { state } = props;
  // `current` is a plain function that nothing watches. These two subscriptions cause the redraws
  // in which it is asked again, so without the second one the notes could stay on display after an
  // account change.
  useNotifier(state);
  useNotifier(state.request.client.accountGenerationNotifier);
  const formatting = useNotesFormatController(state);
  const inserts = useNoteInserts(state, formatting);
  // The check stands below the hooks because React needs the same hooks in the same order on each
  // render, including the one that turns the sheet empty.
  if (!props.current()) return <Box data-testid="original-notes-gone" />;
  // Only the middle box scrolls: `minHeight: 0` lets it become smaller than its notes, so the
  // heading and the toolbar keep their place in the 90vh column. Without a format controller the
  // toolbar is left out.
  return (
    <Box data-testid="original-notes-sheet" sx={{ height: "90vh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 3, pt: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: "1.25rem", fontWeight: 600 }}>
          Original notes
        </Typography>
        <AppTooltip title="Close original notes">
          <IconButton aria-label="Close original notes" onClick={() => route?.close(undefined)}>
            <CloseOutlined />
          </IconButton>
        </AppTooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 3 }}>
        <MyNotesEditor state={state} formatting={formatting} inserts={inserts} />
      </Box>
      {formatting !== null && (
        <KeyboardInsetPadding>
          <NoteEditorToolbar formatController={formatting} {...inserts.toolbar} />
        </KeyboardInsetPadding>
      )}
    </Box>
  );
}

/** "Replace link and share" or "Cancel". */
function ReplaceLinkSheet(props: { question: string }) {
  // The answer is a boolean: true from the replace button and false from Cancel.
  const route = useRoute();
  return (
    <Box sx={{ p: 3 }}>
      <Typography sx={{ mb: 2 }}>{props.question}</Typography>
      <Box sx={{ display: "flex", gap: 1, justifyContent: "flex-end" }}>
        <Button variant="text" onClick={() => route?.close(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => route?.close(true)}>
          Replace link and share
        </Button>
      </Box>
    </Box>
  );
}

/** Lends the options the dialogs and the platform's share sheet while the screen is shown. */
export function useNoteOptionViews(state: MeetingScreenState): void {
  const platform = usePlatform();
  const options = state.options;
  // Effects run after the first commit, so the views are still unset during the first render.
  // Callers must allow for null, as they must again after unmount.
  useEffect(() => {
    options.shareSheet = platform.shareSheet;
    options.views = {
      deleteDialog: (texts) => (
        <YesNoDialog
          title={texts.title}
          message={texts.message}
          cancelLabel="Cancel"
          confirmLabel="Delete"
          confirmTestId="confirm-delete-note"
        />
      ),
      titleDialog: (title) => <NoteTitleDialog title={title} />,
      // The caller supplies `current`, so the option that opens the sheet decides how long its
      // contents may be shown.
      originalNotesSheet: (current) => <OriginalNotesSheet state={state} current={current} />,
      confirmReplaceSheet: (question) => <ReplaceLinkSheet question={question} />,
      recordingSheet: (stillCurrent) => <SavedCallRecordingSheet state={state} stillCurrent={stillCurrent} />,
      shareLinkSheet: () => (
        <ShareLinkSheet
          input={{
            client: state.request.client,
            meetingId: state.meetingId,
            userId: state.request.userId,
            secureStore: state.request.secureStore,
            shareSheet: platform.shareSheet,
            clipboard: platform.clipboard,
            afterNextFrame,
          }}
        />
      ),
    };
    // The rectangle covers the whole window and is measured at each call, so a resize or a
    // rotation in between is taken into account.
    options.screenAnchor = () => ({
      x: 0,
      y: 0,
      width: globalThis.innerWidth,
      height: globalThis.innerHeight,
    });
    // This also runs when a dependency changes, just before the effect lends the views again for
    // the new state or platform.
    return () => {
      options.views = null;
      options.shareSheet = null;
    };
  }, [options, platform, state]);
}

/** The actions of the quick-note and saved-call app bars: version history, share, folder, options. */
export function NoteActions(props: { state: MeetingScreenState; compact?: boolean; width: number }) {
  const { state } = props;
  const options = state.options;
  useNoteOptionViews(state);
  // A saved call gets no folder button, and its share button shrinks to the icon on narrow
  // screens: at a width of 359 it is the icon, at 360 the word "Share".
  const savedCall = isSavedPhoneCall(state.meetingRecord);
  // The history button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <>
      <AppTooltip title="Version history">
        <span>
          <IconButton
            aria-label="Version history"
            data-testid="note-version-history"
            disabled={!options.versionHistoryEnabled()}
            onClick={() => void options.openVersionHistory()}
          >
            <HistoryOutlined sx={{ fontSize: 20 }} />
          </IconButton>
        </span>
      </AppTooltip>
      {options.userOwnsNote() && (
        <ShareNoteButton
          state={state}
          testId="meeting-share"
          asText={!(savedCall && props.width < 360)}
          compact={props.compact}
        />
      )}
      {!savedCall && <AddToFolderButton client={state.request.client} meetingId={state.meetingId} />}
      <NoteOptionsMenu
        compact={props.compact}
        items={noteOptionItems(options.facts())}
        enabled={options.compactMenuEnabled()}
        onSelected={(value) => void options.onNoteOptionSelected(value)}
      />
    </>
  );
}

/** The regular app bar's actions after the assistant entry: the note's tasks, share and options. */
export function MeetingActions(props: { state: MeetingScreenState; compact: boolean; width: number }) {
  const { state, compact } = props;
  const options = state.options;
  useNoteOptionViews(state);
  // The share box takes what the other widths leave, held between 48 and 160 pixels. A bar of 360
  // gives 360 - 236 = 124, one of 412 gives 176 and is cut to 160, and one of 280 gives 44 and is
  // raised to 48. In compact mode the label gets 16 less than the box, so 108 for the first.
  const shareBoxWidth = Math.min(160, Math.max(48, props.width - 96 - 132 - 8));
  // Share is offered only to the note's owner, while tasks and options are there for other readers
  // too. A fresh capture keeps the options button disabled.
  return (
    <>
      <NoteTasksToolButton
        meetingId={state.meetingId}
        followUps={state.followUps}
        onTap={(toolName) => void options.openToolTasksPage(toolName)}
      />
      {options.userOwnsNote() && (
        <Box sx={{ maxWidth: compact ? `${shareBoxWidth}px` : undefined, flexShrink: 0 }}>
          <ShareNoteButton
            state={state}
            testId="note-share"
            asText
            compact={compact}
            labelWidth={compact ? shareBoxWidth - 16 : undefined}
          />
        </Box>
      )}
      <NoteOptionsMenu
        compact={compact}
        items={meetingOptionItems(options.facts())}
        enabled={!state.freshCapture}
        onSelected={(value) => void options.onMeetingOptionSelected(value)}
      />
    </>
  );
}

/** The vertical-dots menu of a note: the regular or the compact items. */
export function NoteOptionsMenu(props: {
  items: NoteOptionItem[];
  enabled: boolean;
  /**
   * Receives the `value` of the chosen item, not its label, so wording can change without touching
   * the handlers.
   */
  onSelected: (value: string) => void;
  compact?: boolean;
}) {
  // The button that was tapped serves both as the menu's position and as its open flag: null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <AppTooltip title="Note options">
        <IconButton
          aria-label="Note options"
          data-testid="meeting-note-options"
          disabled={!props.enabled}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ p: 1, ...(props.compact ? { minWidth: 44, minHeight: 44 } : {}) }}
        >
          <MoreVert sx={{ fontSize: 20 }} />
        </IconButton>
      </AppTooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.items.map((item) => (
          <MenuItem
            key={item.value}
            data-testid={item.testId ?? `note-option-${item.value}`}
            disabled={!item.enabled}
            onClick={() => {
              // The menu is closed before the action starts, so a dialog or sheet opened by the
              // action does not have to share the screen with it.
              setAnchor(null);
              props.onSelected(item.value);
            }}
            // A label too long for a small phone at large text wraps rather than being cut.
            sx={{ minHeight: 48, whiteSpace: "normal", color: item.destructive ? "error.main" : undefined }}
          >
            <ListItemText>{item.label}</ListItemText>
            {item.checked && (
              <ListItemIcon sx={{ justifyContent: "flex-end" }}>
                <Check fontSize="small" />
              </ListItemIcon>
            )}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Share: a tap shares the link at once, a long press opens the link's settings. */
export function ShareNoteButton(props: {
  state: MeetingScreenState;
  /**
   * The app bars pass different ids, "meeting-share" and "note-share", which keeps their buttons
   * apart in tests.
   */
  testId: string;
  /** "Share" in words; else the share icon. */
  asText: boolean;
  compact?: boolean;
  /** The room for "Share", which is shrunk to fit it. */
  labelWidth?: number;
}) {
  const { options } = props.state;
  // The order of the arguments matters: the first runs on a long press, the second on a tap.
  const press = useLongPress(
    () => void options.openShareLinkSheet(),
    () => void options.shareNote(),
  );
  // Shared by the word and the icon form, so both behave alike. The button is off while a share is
  // running, which keeps a second tap from starting another.
  const handlers = { "data-testid": props.testId, disabled: options.sharing, ...press };
  // The compact bar still keeps a touch area of at least 44 by 44 pixels.
  const compactSx = props.compact ? { minWidth: 44, minHeight: 44, px: 1 } : {};
  if (props.asText) {
    return (
      <Button
        {...handlers}
        sx={{ textTransform: "none", whiteSpace: "nowrap", maxWidth: "100%", ...compactSx }}
      >
        {props.labelWidth === undefined ? (
          "Share"
        ) : (
          <ScaleDownToFit maxWidth={props.labelWidth}>Share</ScaleDownToFit>
        )}
      </Button>
    );
  }
  return (
    <AppTooltip title="Share">
      <IconButton aria-label="Share" {...handlers} sx={{ ...compactSx, p: props.compact ? 0 : undefined }}>
        <IosShareOutlined sx={{ fontSize: 20 }} />
      </IconButton>
    </AppTooltip>
  );
}
