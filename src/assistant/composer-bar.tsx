/*
 * Draws the foot of the panel: the notice, the model choice, and a row with the options, the text
 * field and a send or stop button. All of it reads one `AssistantPanelState`. Typing goes into
 * `state.text`, and the subscriptions to that value redraw the field and the button. Focus runs
 * both ways through the composer's focus node, which the field obeys and reports to. Pointer and
 * keyboard input also goes to `state.hold`, which turns a long press into a dictation. The model
 * choice and the options menu are loaded when first needed.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { type CSSObject, type Theme, useTheme } from "@mui/material/styles";
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { useValue } from "../platform/use-notifier";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { PlainIcon } from "../ui/controls/plain-icon";
import { visuallyHidden } from "../ui/layout/visually-hidden";
import { staticStyleSheet, useStaticStyleSheet } from "../ui/theme/static-style-sheet";
import type { AssistantPanelState } from "./panel/assistant-panel-state";

// The model list comes from the service after the first screen.
const ModelChoice = lazy(() =>
  import("./model-choice-select").then((module) => ({ default: module.ModelChoice })),
);

/**
 * The panel's look, as one style sheet built from the theme: the docked form is
 * on the home page's first screen, where class names cost far less than styles per element.
 */
function assistantPanelStyles(theme: Theme): Record<string, CSSObject> {
  // The compact rule has the same specificity as the general one and wins only by coming later, so
  // their order matters. The field grows with its content up to `6em + 16px`, which is 112 pixels
  // at a font size of 16, and scrolls beyond that.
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
    ".assistant-panel-messages": { display: "flex", flexDirection: "column", gap: theme.spacing(1) },
    ".assistant-panel-message": {
      ...(theme.typography.body2 as CSSObject),
      margin: 0,
      whiteSpace: "pre-wrap",
    },
    ".assistant-model": {
      alignSelf: "flex-start",
      font: "inherit",
      minHeight: 48,
      padding: theme.spacing(0, 1),
    },
    ".assistant-panel-row": { display: "flex", alignItems: "flex-end", gap: theme.spacing(1) },
    ".assistant-composer": {
      flex: 1,
      minWidth: 0,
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

/**
 * Built once for the module; every foot that is drawn asks for this same sheet.
 */
const assistantPanelSheet = staticStyleSheet("assistant-panel", assistantPanelStyles);

// The menu's rows and sheets load when it first opens.
const MessageOptionsPopover = lazy(() =>
  import("./composer/message-options-menu").then((module) => ({ default: module.MessageOptionsPopover })),
);

/**
 * Whether the menu is open is kept in the composer's state, where other code can change it; only
 * the element it hangs from is local.
 */
function OptionsButton(props: { state: AssistantPanelState }) {
  const { state } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <AppTooltip title="Message options">
        <IconButton
          aria-label="Message options"
          data-testid="assistant-options-button"
          onClick={(event) => {
            // Set in the same handler that opens the menu, so the menu has its anchor when first
            // drawn. `currentTarget` is the button even when the click lands on the icon inside
            // it.
            setAnchor(event.currentTarget);
            state.options.openMessageOptions();
          }}
          sx={{ minWidth: 44, minHeight: 44 }}
        >
          <PlainIcon icon="Menu" size="small" />
        </IconButton>
      </AppTooltip>
      {state.composer.menuOpen && (
        <Suspense fallback={null}>
          <MessageOptionsPopover state={state} anchor={anchor} />
        </Suspense>
      )}
    </>
  );
}

/** The field follows the composer's focus node, and tells it what the field really has. */
function ComposerField(props: {
  state: AssistantPanelState;
  caretToEnd: boolean;
  onCaretPlaced: () => void;
}) {
  const { state } = props;
  const composer = state.composer;
  const node = composer.focusNode;
  const text = useValue(state.text);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Brings the browser's focus into line with `wantsFocus`. Both calls are guarded by the active
  // element, because focusing and blurring fire the handlers that report back to the node; once
  // the two agree, nothing more happens.
  const follow = useCallback(() => {
    const element = field.current;
    if (element === null) return;
    if (node.wantsFocus && document.activeElement !== element) element.focus();
    if (!node.wantsFocus && document.activeElement === element) element.blur();
  }, [node]);
  // `addListener` returns its own removal, which the effect uses as cleanup when the node changes
  // or the field goes away.
  useEffect(() => node.addListener(follow), [node, follow]);
  // React calls this with the element on mount and with null on unmount. It must stay memoized: a
  // new function at each render would make React detach and attach the field every time.
  const attach = useCallback(
    (element: HTMLTextAreaElement | null) => {
      field.current = element;
      node.attach(element !== null);
      // Serves a wish for focus that was made before the field existed. On unmount it returns at
      // once, as the element is already null.
      follow();
    },
    [node, follow],
  );
  const { caretToEnd, onCaretPlaced } = props;
  useEffect(() => {
    const element = field.current;
    if (!caretToEnd || element === null) return;
    onCaretPlaced();
    element.setSelectionRange(element.value.length, element.value.length);
  }, [caretToEnd, onCaretPlaced]);
  // A text put in by a pick or a prompt: the caret goes to its end once.
  useEffect(() => {
    const element = field.current;
    // Waits until the element really holds the new text, since the caret cannot go past what is
    // there. The flag is then cleared, so that later typing does not send the caret to the end
    // again.
    if (!state.caretToEnd || element === null || element.value !== text) return;
    state.caretToEnd = false;
    element.setSelectionRange(text.length, text.length);
  }, [state, text]);
  const hold = state.hold;
  // Passes on plain values, so that the hold logic does not depend on React's event type.
  const point = (event: React.PointerEvent) => ({
    pointerId: event.pointerId,
    button: event.button,
    x: event.clientX,
    y: event.clientY,
  });
  // Without a message the description explains how to dictate and the status element is empty.
  // That element stays in the page all the time, because screen readers announce changes to a live
  // region more reliably than a newly added one.
  const status = state.dictation.message;
  return (
    <div className="assistant-dictation-field" data-testid="assistant-dictation-field">
      <textarea
        className="assistant-composer"
        rows={1}
        value={text}
        onChange={(event) => state.setComposerText(event.target.value, event.target.selectionStart ?? -1)}
        onSelect={(event) => {
          // A missing selection is stored as -1, which cannot be confused with a caret at the
          // start, 0.
          state.composerCursor = event.currentTarget.selectionStart ?? -1;
        }}
        onPointerDown={(event) => {
          // Capture keeps the moves and the release coming to the field when the finger slides off
          // it; otherwise a hold could miss its end. A touch reports button 0 as well. Presses of
          // other buttons are not captured but still reach the hold, together with their button
          // number.
          if (event.button === 0) event.currentTarget.setPointerCapture(event.pointerId);
          hold.pointerDown(point(event));
        }}
        onPointerMove={(event) => hold.pointerMove(point(event))}
        onPointerUp={(event) => hold.pointerUp(event)}
        onPointerCancel={(event) => hold.pointerCancel(event)}
        // A long press would open the selection menu instead of dictating.
        onContextMenu={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          // Ctrl or Cmd with Shift and D. With Shift held the key arrives as `D`, hence the
          // lower-casing.
          if ((event.ctrlKey || event.metaKey) && event.shiftKey && event.key.toLowerCase() === "d") {
            // Keeps the browser from also acting on the same shortcut.
            event.preventDefault();
            hold.toggle();
          }
        }}
        onFocus={() => node.focusChanged(true)}
        onBlur={() => node.focusChanged(false)}
        placeholder={state.composerHint}
        ref={attach}
        style={hold.holding ? { userSelect: "none", WebkitUserSelect: "none" } : undefined}
        aria-label={`Message, ${state.scopeLabel}`}
        aria-description={status ?? "Touch and hold to dictate. Release to edit your words."}
        data-testid="assistant-composer"
      />
      <span role="status" style={visuallyHidden} data-testid="assistant-dictation-status">
        {status ?? ""}
      </span>
      {hold.canToggle && (
        <button type="button" style={visuallyHidden} onClick={() => hold.toggle()}>
          {hold.actionLabel}
        </button>
      )}
    </div>
  );
}

/** The foot of the panel: options, the field and the send or stop button. */
function ComposerBar(props: {
  state: AssistantPanelState;
  text: string;
  caretToEnd: boolean;
  onCaretPlaced: () => void;
}) {
  const { state, text } = props;
  // Options lead the row for a meeting or a note assistant and follow the field otherwise, so the
  // home panel, with a null meeting and no such flag, has them last.
  const optionsFirst = state.meetingId !== null || state.input.noteAssistant === true;
  const options = <OptionsButton state={state} />;
  // Decides whether a send button is drawn, while `canSend` decides whether it can be pressed.
  // Spaces alone with no photo draw none; one photo with an empty text draws one. While `canStop`
  // holds, Stop takes its place.
  const offersSend = text.trim() !== "" || state.photos.length > 0;
  return (
    <div className="assistant-panel-row" data-testid="assistant-composer-footer">
      {optionsFirst && options}
      <ComposerField state={state} caretToEnd={props.caretToEnd} onCaretPlaced={props.onCaretPlaced} />
      {!optionsFirst && options}
      {state.canStop ? (
        <Button variant="outlined" onClick={() => state.stopAnswer()} sx={{ minWidth: 44, minHeight: 44 }}>
          Stop
        </Button>
      ) : (
        offersSend && (
          <Button
            variant="contained"
            disableElevation
            disabled={!state.canSend(text)}
            onClick={() => void state.sendMessage()}
            sx={{ minWidth: 44, minHeight: 44 }}
          >
            Send message
          </Button>
        )
      )}
    </div>
  );
}

/** The rows under the conversation: the notice, and unless hidden the suggestions, model and composer bar. */
export function PanelFoot(props: { state: AssistantPanelState }) {
  const { state } = props;
  const theme = useTheme();
  // When `hidden` is set, the field is unmounted and its ref tells the focus node so. The words
  // remain in `state.text` and are there when the field is drawn again.
  const composer = state.composer;
  // The foot subscribes as well as the field, because the send button has to come and go with the
  // typing.
  const text = useValue(state.text);
  const [caretToEnd, setCaretToEnd] = useState(false);
  const placed = useCallback(() => setCaretToEnd(false), []);
  // The class names below and those in the field get their look from this sheet, so it has to be
  // requested wherever the foot is drawn.
  useStaticStyleSheet(assistantPanelSheet);
  return (
    <div className="assistant-panel-body">
      {state.notice !== null && (
        <div className="assistant-panel-notice" data-testid="assistant-notice">
          <PlainIcon icon="AutoAwesomeOutlined" size="small" color={theme.palette.action.active} />
          <p className="assistant-panel-notice-text">{state.notice}</p>
        </div>
      )}
      {!composer.hidden && (
        <>
          {state.conversation.models.length > 0 && (
            <Suspense fallback={null}>
              <ModelChoice models={state.conversation.models} />
            </Suspense>
          )}
          <ComposerBar state={state} text={text} caretToEnd={caretToEnd} onCaretPlaced={placed} />
        </>
      )}
    </div>
  );
}
