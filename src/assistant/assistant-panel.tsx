/*
 * Builds the panel's long-lived state from the host's props and chooses which form of the panel to
 * draw. `usePanelState` gathers the platform, navigator, snack bars and link context into one
 * environment, through which the state can open pages, sheets and pickers without importing them.
 * On each render it also opens a frame and passes on whether the page is on top. `AssistantPanel`
 * then reads the state and returns a placeholder, a page, a launcher button or the docked card.
 */
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { lazy, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { useLinkTargetContext } from "../ui/lifecycle/open-app-link-target";
import { ConversationHistoryFrame } from "./history/conversation-history-frame";
import type { AssistantPanelEnvironment, AssistantPanelInputs } from "./panel/assistant-panel-inputs";
import { AssistantPanelState } from "./panel/assistant-panel-state";
import { platformDictationRecorder } from "./panel/dictation-controller";
import {
  AssistantFullScreenPage,
  DockedPanel,
  HistoryComposer,
  PanelCard,
  PanelPlaceholder,
} from "./panel-card";

export type {
  AssistantPanelAction,
  AssistantPhoto,
  NoteSource,
  SuggestedPrompt,
} from "./panel/assistant-panel-inputs";

export type AssistantPanelProps = AssistantPanelInputs;

// The sheets load when first opened.
const ChatHistorySheet = lazy(() =>
  import("./composer/chat-history-sheet").then((module) => ({ default: module.ChatHistorySheet })),
);
const ConversationContextSheet = lazy(() =>
  import("./composer/conversation-context-sheet").then((module) => ({
    default: module.ConversationContextSheet,
  })),
);

const HistoryScreen = lazyScreen(
  () => import("./history/conversation-history-screen"),
  (module) => module.ConversationHistoryScreen,
  ConversationHistoryFrame,
);

/** The history page opened from a panel: its composer heads the page and continues its conversation. */
function historyScreenFor(state: AssistantPanelState) {
  // A meeting or at least one folder counts as a current conversation; the home panel, with a null
  // meeting and no folders, does not.
  return (
    <HistoryScreen
      client={state.input.client}
      openMeeting={state.input.openMeeting}
      buildCurrentComposer={() => <HistoryComposer state={state} />}
      hasCurrentConversation={state.meetingId !== null || state.folderIds.length > 0}
      registerReload={(reload) => {
        // Leaves the page's reload function on the panel's state, so that the panel's side can
        // refresh the page.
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
  const links = useLinkTargetContext();
  // The state needs the environment, and two of the environment's callbacks need the state. The
  // ref breaks this circle: the callbacks read it when called, and it is filled as soon as the
  // state exists.
  const holder = useRef<AssistantPanelState | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the link context is new at every render; the first one keeps the navigator and pages
  const environment = useMemo<AssistantPanelEnvironment>(
    () => ({
      lifecycle: platform.lifecycle,
      navigator,
      // The cast holds as long as the state does not ask for a page while it is still being
      // constructed, when the ref may be null.
      historyScreen: () => historyScreenFor(holder.current as AssistantPanelState),
      fullScreenPage: () => <AssistantFullScreenPage state={holder.current as AssistantPanelState} />,
      clipboard: platform.clipboard,
      links,
      secureKeyValue: platform.secureKeyValue,
      snackBars,
      dictationRecorder: () => platformDictationRecorder(platform),
      pickImages: () => platform.filePicker.pickImages(),
      pickDocument: (extensions) => platform.filePicker.pickDocument(extensions),
      prepareImage: async (file) => {
        // From its own module: importing the meetings barrel here would split the first chunk.
        const { prepareImageForUpload } = await import("../meetings/prepare-image-for-upload");
        // The bytes are handed over as a callback, so the file is read only when the preparation
        // asks for them.
        return prepareImageForUpload(platform.imageCodec, { path: "", readBytes: () => file.bytes() });
      },
      chatHistorySheet: (state, reply, isCurrent, sessionId) => (
        <ChatHistorySheet
          reply={reply}
          isCurrent={isCurrent}
          sessionId={sessionId}
          panelRevision={state.revision}
          accountChanges={state.input.client.accountGenerationNotifier}
        />
      ),
      // This sheet gets the account generation as it is when the sheet is built, whereas the
      // history sheet above gets the notifier and can follow later changes.
      contextSheet: (state, currentFolderIds, folders, destinationMode) => (
        <ConversationContextSheet
          client={state.input.client}
          accountGeneration={state.input.client.accountGeneration}
          currentFolderIds={currentFolderIds}
          folders={folders}
          destinationMode={destinationMode}
          loadFolders={state.input.loadFoldersForPicker}
        />
      ),
    }),
    [platform, navigator, snackBars],
  );
  const state = useScreenState(AssistantPanelState, { ...props, environment });
  holder.current = state;
  // Paired with `endFrame` in the layout effect below, which has no dependency list and so runs
  // after every commit. Both calls must stay unconditional, or a frame would be opened without
  // being closed.
  state.beginFrame();
  useLayoutEffect(() => state.endFrame());
  // Asked on every push and pop, so that the panel knows when its page is covered.
  useNotifier(navigator);
  // A function and not a boolean: the state keeps it to ask at any moment, and the call below
  // takes the value for this render.
  const isOnTop = useIsOnTop();
  state.pageOnTop = isOnTop;
  const onTop = isOnTop();
  // Runs after the first commit and then when the value changes, so redraws with the page still on
  // top do not count as route changes.
  useEffect(() => state.onRouteChanged(onTop), [state, onTop]);
  return state;
}

/**
 * Draws only the button. The form it opens is a page on the navigator, built by the environment's
 * `fullScreenPage`, and the host's step may still refuse it.
 */
function Launcher(props: { state: AssistantPanelState; panelKey: string }) {
  const { state } = props;
  const label = "Chat about this meeting";
  return (
    <AppTooltip title={label}>
      <IconButton aria-label={label} data-testid={props.panelKey} onClick={() => void state.openFullScreen()}>
        <ChatBubbleOutlineOutlined sx={{ fontSize: 20 }} />
      </IconButton>
    </AppTooltip>
  );
}

/**
 * The app's one embeddable chat with the assistant: a composer with its draft and the
 * conversation, scoped by the host's inputs and driven through the host's handle.
 */
export function AssistantPanel(props: AssistantPanelProps) {
  // Called before any of the returns below, so the state and its effects carry on while the drawn
  // form changes.
  const state = usePanelState(props);
  const key = props.panelKey ?? "assistant-panel";
  // Comes first because the history page draws this panel's composer; a second field here would
  // follow the same focus node and text.
  if (state.historyOpen) return <PanelPlaceholder testId={key} />;
  // Wins over the launcher when a host sets both, and stays drawn whatever `composer.fullScreen`
  // says.
  if (props.pageForm === true) {
    return (
      <Box data-testid={key} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PanelCard state={state} fullScreen />
      </Box>
    );
  }
  // Has to come before the full-screen check, so that the launcher's button stays in place while
  // its page is open. A docked panel gives way to a placeholder instead.
  if (props.fullScreenLauncher === true) return <Launcher state={state} panelKey={key} />;
  if (state.composer.fullScreen) return <PanelPlaceholder testId={key} />;
  return <DockedPanel state={state} testId={key} />;
}
