import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import { type CSSObject, type Theme, useTheme } from "@mui/material/styles";
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { readMap, readString } from "../platform/json";
import { useIsOnTop } from "../platform/navigator-view";
import { PcmWavRecorder } from "../platform/pcm-recorder";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier, useValue } from "../platform/use-notifier";
import { PlainIcon } from "../ui/controls/plain-icon";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { visuallyHidden } from "../ui/layout/visually-hidden";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { ConversationHistoryFrame } from "./history/conversation-history-frame";
import { staticStyleSheet, useStaticStyleSheet } from "../ui/theme/static-style-sheet";
import type {
  AssistantPanelEnvironment,
  AssistantPanelInputs,
  SuggestedPrompt,
} from "./panel/assistant-panel-inputs";
import { AssistantPanelState } from "./panel/assistant-panel-state";
import { DictationRecorder } from "./panel/dictation-controller";

export type {
  AssistantPanelAction,
  AssistantPhoto,
  NoteSource,
  SuggestedPrompt,
} from "./panel/assistant-panel-inputs";

export type AssistantPanelProps = AssistantPanelInputs;

// Proposals come with answers, after the first screen.
const NoteEditCard = lazy(() =>
  import("./note-edit-card").then((module) => ({ default: module.NoteEditCard })),
);

// The model list comes from the service after the first screen.
const ModelChoice = lazy(() =>
  import("./model-choice-select").then((module) => ({ default: module.ModelChoice })),
);

// The launcher's full-screen form is a dialog, which the home page never draws: it loads with the meeting screen.
const AppBarPanel = lazy(() => import("./assistant-panel-app-bar"));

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

const assistantPanelSheet = staticStyleSheet("assistant-panel", assistantPanelStyles);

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
  const follow = useCallback(() => {
    const element = field.current;
    if (element === null) return;
    if (node.wantsFocus && document.activeElement !== element) element.focus();
    if (!node.wantsFocus && document.activeElement === element) element.blur();
  }, [node]);
  useEffect(() => node.addListener(follow), [node, follow]);
  const attach = useCallback(
    (element: HTMLTextAreaElement | null) => {
      field.current = element;
      node.attach(element !== null);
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
  const hold = state.hold;
  const point = (event: React.PointerEvent) => ({
    pointerId: event.pointerId,
    button: event.button,
    x: event.clientX,
    y: event.clientY,
  });
  const status = state.dictation.message;
  return (
    <div className="assistant-dictation-field" data-testid="assistant-dictation-field">
      <textarea
        className="assistant-composer"
        rows={1}
        value={text}
        onChange={(event) => state.setComposerText(event.target.value)}
        onPointerDown={(event) => {
          if (event.button === 0) event.currentTarget.setPointerCapture(event.pointerId);
          hold.pointerDown(point(event));
        }}
        onPointerMove={(event) => hold.pointerMove(point(event))}
        onPointerUp={(event) => hold.pointerUp(event)}
        onPointerCancel={(event) => hold.pointerCancel(event)}
        // A long press would open the selection menu instead of dictating.
        onContextMenu={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          if ((event.ctrlKey || event.metaKey) && event.shiftKey && event.key.toLowerCase() === "d") {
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

function Messages(props: { state: AssistantPanelState }) {
  const { state } = props;
  const composer = state.composer;
  if (!composer.conversationShown) return null;
  const reply = (text: "confirm" | "cancel") => void state.sendMessage({ fixedText: text });
  return (
    <div
      className="assistant-panel-messages"
      data-testid={`assistant-conversation-${state.meetingId ?? "home"}-${composer.fullScreen}`}
    >
      {state.messages.map((message, index) => {
        const id = readString(message, "id") ?? String(index);
        return (
          <div key={id} className="assistant-panel-messages">
            <p className="assistant-panel-message" data-testid={`assistant-selectable-${id}`}>
              {readString(message, "content") ?? ""}
            </p>
            {typeof readMap(message, "noteEdit")?.meetingId === "string" && (
              <Suspense fallback={null}>
                <NoteEditCard
                  message={message}
                  messages={state.messages}
                  sending={state.sending}
                  onReply={reply}
                  openMeeting={state.input.openMeeting}
                />
              </Suspense>
            )}
          </div>
        );
      })}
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
  const optionsFirst = state.meetingId !== null || state.input.noteAssistant === true;
  // The options menu comes with the composer's add-ons.
  const options = (
    <IconButton aria-label="Message options" disabled sx={{ minWidth: 44, minHeight: 44 }}>
      <PlainIcon icon="Menu" size="small" />
    </IconButton>
  );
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

/** What every form shows: the notice, the messages, and unless hidden the suggestions and the composer bar. */
export function PanelBody(props: { state: AssistantPanelState }) {
  const { state } = props;
  const theme = useTheme();
  const composer = state.composer;
  const text = useValue(state.text);
  const [caretToEnd, setCaretToEnd] = useState(false);
  const placed = useCallback(() => setCaretToEnd(false), []);
  useStaticStyleSheet(assistantPanelSheet);
  const prompts = state.input.suggestedPromptsEnabled === false ? [] : (state.input.suggestedPrompts ?? []);
  const pick = (prompt: string) => {
    state.setComposerText(prompt);
    composer.requestFocus();
    setCaretToEnd(true);
  };
  return (
    <div className="assistant-panel-body">
      {state.notice !== null && (
        <div className="assistant-panel-notice" data-testid="assistant-notice">
          <PlainIcon icon="AutoAwesomeOutlined" size="small" color={theme.palette.action.active} />
          <p className="assistant-panel-notice-text">{state.notice}</p>
        </div>
      )}
      {state.needsRefresh && (
        <Button
          variant="outlined"
          disabled={state.sending || state.uploading || state.switching}
          onClick={() => state.refreshConversation()}
          sx={{ alignSelf: "flex-start" }}
        >
          Refresh conversation
        </Button>
      )}
      <Messages state={state} />
      {!composer.hidden && (
        <>
          <Suggestions prompts={prompts} onPick={pick} />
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

const HistoryScreen = lazyScreen(
  () => import("./history/conversation-history-screen"),
  (module) => module.ConversationHistoryScreen,
  ConversationHistoryFrame,
);

/** The history page opened from a panel: its composer heads the page and continues its conversation. */
function historyScreenFor(state: AssistantPanelState) {
  return (
    <HistoryScreen
      client={state.input.client}
      openMeeting={state.input.openMeeting}
      buildCurrentComposer={() => <HistoryComposer state={state} />}
      hasCurrentConversation={state.meetingId !== null || state.folderIds.length > 0}
      registerReload={(reload) => {
        state.historyReload = reload;
      }}
    />
  );
}

/** The panel's state for the host's inputs, with the lifecycle, navigator and route it lives in. */
function usePanelState(props: AssistantPanelInputs): AssistantPanelState {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const holder = useRef<AssistantPanelState | null>(null);
  const environment = useMemo<AssistantPanelEnvironment>(
    () => ({
      lifecycle: platform.lifecycle,
      navigator,
      historyScreen: () => historyScreenFor(holder.current as AssistantPanelState),
      secureKeyValue: platform.secureKeyValue,
      snackBars,
      dictationRecorder: () =>
        new DictationRecorder({
          audioRecorder: new PcmWavRecorder(platform.createPcmRecorder(), platform.files),
          files: platform.files,
          nowMicros: () => Date.now() * 1000,
        }),
    }),
    [platform, navigator, snackBars],
  );
  const state = useScreenState(AssistantPanelState, { ...props, environment });
  holder.current = state;
  state.beginFrame();
  useLayoutEffect(() => state.endFrame());
  // Asked on every push and pop, so that the panel knows when its page is covered.
  useNotifier(navigator);
  const onTop = useIsOnTop()();
  useEffect(() => state.onRouteChanged(onTop), [state, onTop]);
  return state;
}

/**
 * The app's one embeddable chat with the assistant: a composer with its draft and the
 * conversation, scoped by the host's inputs and driven through the host's handle.
 */
export function AssistantPanel(props: AssistantPanelProps) {
  const state = usePanelState(props);
  const key = props.panelKey ?? "assistant-panel";
  if (props.fullScreenLauncher === true) {
    return (
      <Suspense fallback={null}>
        <AppBarPanel state={state} panelKey={key} />
      </Suspense>
    );
  }
  const compact = props.noteAssistant === true;
  const sideInset = props.sideInset ?? 0;
  // The inset adds to the card's own side margin.
  const margin = (compact ? 8 : 12) + sideInset;
  return (
    <div
      data-testid={key}
      className={compact ? "assistant-panel assistant-panel-compact" : "assistant-panel"}
      style={sideInset === 0 ? undefined : { marginLeft: margin, marginRight: margin }}
    >
      <PanelBody state={state} />
    </div>
  );
}
