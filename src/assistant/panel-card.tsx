/*
 * Builds the assistant panel in its docked, full-screen and history-page forms around one shared
 * card, PanelCard. All forms read the same AssistantPanelState and keep almost nothing themselves;
 * gestures and buttons call its methods, and the result comes back on the next render. Docked
 * forms derive an openness of 0 or 1 from whether the composer is idle and pass it down to
 * margins, spacers and the preset strip. DragRegion turns pointer events into taps and drags for
 * the state. Messages and composer rows are lazy, each behind its own Suspense boundary.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import CloseFullscreen from "@mui/icons-material/CloseFullscreen";
import EditSquare from "@mui/icons-material/EditSquare";
import History from "@mui/icons-material/History";
import OpenInFull from "@mui/icons-material/OpenInFull";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ComponentProps, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { useRoute } from "../platform/navigator-view";
import { useNotifier } from "../platform/use-notifier";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useKeyboardInset } from "../ui/layout/keyboard-aware-scope";
import { useScreenMetrics } from "../ui/layout/use-screen-metrics";
import { composerChipsShown } from "./composer/composer-chips-shown";
import { PanelFoot } from "./composer-bar";
import {
  dockedConversationMaxHeight,
  dockedMargins,
  grabberHeight,
  historyComposerInset,
  opennessTransition,
  placeholderHeight,
} from "./layout/panel-layout";
import type { AssistantPanelState } from "./panel/assistant-panel-state";

// Messages render markdown, which the first screen does without.
const MessageList = lazy(() => import("./messages/message-list").then((m) => ({ default: m.MessageList })));

// The rows over the composer (mentions, suggested prompts, chips) load with their first use, and
// with them the list widgets the first screen does not draw.
const composerRows = () => import("./composer/composer-rows");
/**
 * The three rows share one import, so the first of them to render loads the module and the others
 * reuse it.
 */
const LazyPresetStrip = lazy(() => composerRows().then((m) => ({ default: m.PresetStrip })));
const LazyMentionList = lazy(() => composerRows().then((m) => ({ default: m.MentionList })));
const LazyComposerChips = lazy(() => composerRows().then((m) => ({ default: m.ComposerChips })));

/**
 * The boundary sits right around the strip, so that only the strip is blank while its code loads.
 * Without it the suspension would climb to a boundary further up and take more of the panel with
 * it.
 */
function PresetStrip(props: ComponentProps<typeof LazyPresetStrip>) {
  return (
    <Suspense fallback={null}>
      <LazyPresetStrip {...props} />
    </Suspense>
  );
}

function MentionList(props: ComponentProps<typeof LazyMentionList>) {
  return (
    <Suspense fallback={null}>
      <LazyMentionList {...props} />
    </Suspense>
  );
}

/**
 * The check runs before the lazy element is created, because rendering that element is what starts
 * the download.
 */
function ComposerChips(props: ComponentProps<typeof LazyComposerChips>) {
  // Nothing to show yet: the first screen does not load the rows.
  if (!composerChipsShown(props.state, props.fullScreen)) return null;
  return (
    <Suspense fallback={null}>
      <LazyComposerChips {...props} />
    </Suspense>
  );
}

function useWindowHeight(): number {
  // Falls back to 800 where there is no window to measure, so the height passed on is always a
  // number.
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 800 : window.innerHeight));
  // The empty dependency list gives one listener per mount, and the cleanup removes that same
  // function on unmount.
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return height;
}

/** The empty box that keeps the docked place while the full-screen or history page is open. */
export function PanelPlaceholder(props: { testId?: string }) {
  return <Box data-testid={props.testId} sx={{ height: `${placeholderHeight}px` }} />;
}

/**
 * A vertical drag and tap detector: a drag reports its distance and velocity (downward positive) when
 * it ends; a cancelled drag reports nothing.
 */
export function DragRegion(props: {
  state: AssistantPanelState;
  fullScreen: boolean;
  draggable?: boolean;
  /**
   * Counts as true when left out; only an explicit false turns taps off. The same holds for
   * draggable.
   */
  tapToggles?: boolean;
  testId: string;
  children?: ReactNode;
  sx?: object;
  /** Makes the region a button with this label, run by Enter or Space. */
  handle?: { label: string; activate: () => void };
}) {
  const { state, fullScreen } = props;
  // Held in a ref so that pointer moves update it without a render. It is null whenever no press
  // is being followed, and the id ties it to the pointer that started it.
  const drag = useRef<{
    id: number;
    startY: number;
    lastY: number;
    lastTime: number;
    velocity: number;
  } | null>(null);
  // Placed after useRef so the hook order stays the same if draggable changes. This plain form
  // ignores the handle and leaves touchAction alone, so touches keep the browser's own scrolling.
  if (props.draggable === false) {
    return (
      <Box data-testid={props.testId} sx={props.sx}>
        {props.children}
      </Box>
    );
  }
  const tapToggles = props.tapToggles !== false;
  // With touchAction set to none the browser does not claim a vertical swipe for scrolling, which
  // would cancel the pointer halfway through the drag. A caller's sx comes later and can override
  // it.
  return (
    <Box
      data-testid={props.testId}
      sx={{ touchAction: "none", ...props.sx }}
      role={props.handle ? "button" : undefined}
      aria-label={props.handle?.label}
      tabIndex={props.handle ? 0 : undefined}
      onKeyDown={(event) => {
        if (props.handle && (event.key === "Enter" || event.key === " ")) {
          // Stops Space from also scrolling the page.
          event.preventDefault();
          props.handle.activate();
        }
      }}
      onPointerDown={(event) => {
        // A press that starts on a control, or on an icon inside one, begins no drag, so the
        // control keeps its own click. The handle's role="button" is an attribute and does not
        // match the "button" tag selector here.
        if ((event.target as HTMLElement).closest("button, textarea, input, a") !== null) return;
        drag.current = {
          id: event.pointerId,
          startY: event.clientY,
          lastY: event.clientY,
          lastTime: event.timeStamp,
          velocity: 0,
        };
        // Capture keeps moves and the release coming here after the finger leaves the region.
        // Where regions are nested, as in the header, the press reaches the inner one first and
        // the outer one's later capture wins, so the outer region receives the rest of the
        // gesture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        // Ignores hovering without a press, and moves of any other pointer.
        if (current === null || current.id !== event.pointerId) return;
        const elapsed = event.timeStamp - current.lastTime;
        // Speed in pixels per second over the latest step: 12 px down in 16 ms gives 750, and the
        // same step up gives -750. Two events with the same timestamp keep the earlier speed,
        // which avoids dividing by zero.
        if (elapsed > 0) current.velocity = ((event.clientY - current.lastY) / elapsed) * 1000;
        current.lastY = event.clientY;
        current.lastTime = event.timeStamp;
      }}
      onPointerUp={(event) => {
        const current = drag.current;
        // Cleared before any return below, so no path out of this handler leaves an old press
        // behind.
        drag.current = null;
        if (current === null || current.id !== event.pointerId) return;
        // Measured from the press, not from the last move. A press at 300 released at 340 gives
        // 40; if the last move came 120 ms before the release, the drag is still reported, as 40
        // with velocity 0.
        const distance = event.clientY - current.startY;
        // A finger that stopped before lifting gives no fling.
        const velocity = event.timeStamp - current.lastTime > 100 ? 0 : current.velocity;
        // Less than 4 px either way counts as a tap, so 3 px taps and 4 px drags. With taps turned
        // off, such a small movement does nothing at all.
        if (Math.abs(distance) < 4) {
          if (tapToggles) state.regionTapped(fullScreen);
          return;
        }
        state.dragEnded(distance, velocity, fullScreen);
      }}
      onPointerCancel={() => {
        // Dropping the press here means a later release finds null and reports nothing.
        drag.current = null;
      }}
    >
      {props.children}
    </Box>
  );
}

function HeaderButton(props: {
  label: string;
  testId?: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A disabled button fires no pointer events, so the span gives the tooltip an element that can
  // still be hovered. The label serves as both tooltip and accessible name, since the child is
  // just an icon.
  return (
    <AppTooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          data-testid={props.testId}
          disabled={props.disabled}
          onClick={props.onClick}
          sx={{ minWidth: 44, minHeight: 44 }}
        >
          {props.children}
        </IconButton>
      </span>
    </AppTooltip>
  );
}

function PanelHeader(props: { state: AssistantPanelState; fullScreen: boolean }) {
  const { state, fullScreen } = props;
  // These inputs are optional, so comparing with true makes a missing one count as false.
  const pageForm = state.input.pageForm === true;
  const launcher = state.input.fullScreenLauncher === true;
  // Blocks history, new chat and refresh, which would change the conversation under a running
  // operation. Back, expand and minimize stay enabled, as they only change the panel's form.
  const busy = state.sending || state.uploading || state.switching;
  const icon = { fontSize: 19 };
  // Needed for the page form alone: there the back button closes the route itself, while elsewhere
  // it asks the state to leave full screen. Without a route the click does nothing.
  const route = useRoute();
  // The page form turns dragging off in both regions. In the other forms a drag on the header
  // counts but a tap does not, so a press that just misses a button never toggles the
  // conversation.
  return (
    <DragRegion
      state={state}
      fullScreen={fullScreen}
      draggable={!pageForm}
      tapToggles={false}
      testId="assistant-header-drag"
      sx={{ display: "flex", alignItems: "center" }}
    >
      {fullScreen && (
        <HeaderButton
          label={launcher ? "Back to notes" : "Exit full screen"}
          onClick={() => (pageForm ? route?.close() : state.closeFullScreen(false))}
        >
          <ArrowBack />
        </HeaderButton>
      )}
      <DragRegion
        state={state}
        fullScreen={fullScreen}
        draggable={!pageForm}
        tapToggles={false}
        testId="assistant-title-drag"
        sx={{ flex: 1, minWidth: 0, minHeight: "48px", display: "flex", alignItems: "center" }}
      >
        {state.input.noteAssistant === true && (
          <Typography noWrap sx={{ marginLeft: "12px" }}>
            Note assistant
          </Typography>
        )}
      </DragRegion>
      <HeaderButton
        label="Chat history"
        disabled={busy}
        onClick={() => void state.options.openChatHistorySheet()}
      >
        <History sx={icon} />
      </HeaderButton>
      <HeaderButton label="New chat" disabled={busy} onClick={() => void state.conversation.startNewChat()}>
        <EditSquare sx={icon} />
      </HeaderButton>
      {state.needsRefresh && (
        <HeaderButton
          label="Refresh conversation"
          disabled={busy}
          onClick={() => state.refreshConversation()}
        >
          <Refresh />
        </HeaderButton>
      )}
      {!fullScreen && (
        <HeaderButton label="Expand assistant" onClick={() => void state.openFullScreen()}>
          <OpenInFull sx={icon} />
        </HeaderButton>
      )}
      {fullScreen && !launcher && !pageForm && (
        <HeaderButton
          label="Minimize assistant"
          testId="assistant-minimize"
          onClick={() => state.closeFullScreen(true)}
        >
          <CloseFullscreen sx={icon} />
        </HeaderButton>
      )}
    </DragRegion>
  );
}

/** The grabber over the card's top edge; for keyboards and screen readers it is the conversation toggle. */
function PanelHandle(props: { state: AssistantPanelState; fullScreen: boolean }) {
  const { state, fullScreen } = props;
  const composer = state.composer;
  const shown = composer.conversationShown || composer.fullScreen;
  // Falls back to 1 when there is no window or the ratio is zero or undefined, so grabberHeight
  // never gets an empty value.
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  const toggleLabel = shown ? "Hide conversation" : "Show conversation";
  // The touch area is 10 px high and spans the card's width, much larger than the thin bar drawn
  // in it. It is absolutely positioned, so it takes no room in the card's column; PanelCard's top
  // spacer leaves the space for it.
  const grabber = (
    <DragRegion
      state={state}
      fullScreen={fullScreen}
      testId="assistant-swipe-region"
      sx={{ position: "absolute", top: 0, left: 0, right: 0, height: "10px", zIndex: 1 }}
      // The handle's own control for keyboards and screen readers: its tap toggles the conversation.
      handle={fullScreen ? undefined : { label: toggleLabel, activate: () => state.regionTapped(false) }}
    >
      <Box
        data-testid="assistant-grabber"
        sx={(theme) => ({
          position: "absolute",
          top: "5px",
          left: "50%",
          transform: "translateX(-50%)",
          width: "min(100px, 40%)",
          height: `${grabberHeight(ratio)}px`,
          backgroundColor: theme.palette.text.primary,
          opacity: 0.5,
          borderRadius: "1px",
        })}
      />
    </DragRegion>
  );
  // In full screen the grabber has no button role or label, so it gets no tooltip either, though
  // it still takes drags and taps.
  return fullScreen ? grabber : <AppTooltip title={toggleLabel}>{grabber}</AppTooltip>;
}

/** The card: header, conversation, the rows between, and the composer bar. */
export function PanelCard(props: { state: AssistantPanelState; fullScreen: boolean; openness?: number }) {
  const { state, fullScreen } = props;
  // The full-screen page passes no openness and so counts as fully open. The spacer under the
  // grabber is 10 * v px: 10 when open, 0 when idle.
  const v = props.openness ?? 1;
  const theme = useTheme();
  const composer = state.composer;
  const pageForm = state.input.pageForm === true;
  const metrics = useScreenMetrics();
  const keyboard = useKeyboardInset();
  // Window height, keyboard inset and text scale together set the message list's maximum height,
  // so a change in any of them must cause a render here.
  const windowHeight = useWindowHeight();
  // Decides on the message list and, with it, the "Jump to latest" button, which has nothing to
  // scroll while the list is hidden.
  const conversation = composer.conversationShown || composer.fullScreen;
  // Pointer presses stop at the card, so handlers on its ancestors do not see them; DragRegions
  // inside still work because they lie below this point. The card is positioned relative so that
  // the grabber, drawn last, is placed against its top edge.
  return (
    <Box
      data-testid="assistant-composer-panel"
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.palette.background.paper,
        ...(fullScreen
          ? { flex: 1, minHeight: 0 }
          : { borderRadius: "24px", border: `1px solid ${theme.palette.divider}` }),
        padding: "0 0 8px",
      }}
    >
      {!pageForm && <Box sx={{ height: `${10 * v}px` }} />}
      {/* A stale panel cannot send, so its Refresh stays reachable with the conversation hidden. */}
      {(conversation || fullScreen || state.needsRefresh) && (
        <PanelHeader state={state} fullScreen={fullScreen} />
      )}
      {conversation && (
        <Suspense fallback={null}>
          <MessageList
            state={state}
            fullScreen={fullScreen}
            maxHeight={dockedConversationMaxHeight(windowHeight, keyboard, metrics.textScale)}
          />
        </Suspense>
      )}
      {fullScreen && state.options.showsPresetStrip && (
        <Box sx={{ marginTop: "6px" }}>
          <PresetStrip state={state} inset={12} />
        </Box>
      )}
      {composer.mentionOpen && <MentionList state={state} />}
      {state.scroll.messageListDetached && conversation && (
        <Button onClick={() => state.scroll.jumpToLatest()} sx={{ alignSelf: "center" }}>
          Jump to latest
        </Button>
      )}
      <ComposerChips state={state} fullScreen={fullScreen} />
      <Box sx={{ padding: "0 12px" }}>
        <PanelFoot state={state} />
      </Box>
      {!pageForm && <PanelHandle state={state} fullScreen={fullScreen} />}
    </Box>
  );
}

/**
 * Openness jumps straight between 0 and 1; the CSS transition makes the movement look gradual.
 * noSsr makes the media query give its real answer on the first render instead of starting at
 * false.
 */
function useOpenness(state: AssistantPanelState): { v: number; transition: string } {
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  return { v: state.isComposerIdle ? 0 : 1, transition: opennessTransition(reducedMotion) };
}

/** The docked card at the foot of its host, with the backdrop that dims the host behind it. */
export function DockedPanel(props: { state: AssistantPanelState; testId: string }) {
  const { state } = props;
  const theme = useTheme();
  const { v, transition } = useOpenness(state);
  const margins = dockedMargins(v, state.input.sideInset ?? 0, state.input.padBottomInset === true, 0);
  // The backdrop begins this many pixels above the panel and its gradient is complete after the
  // same distance. With 40, it starts 40 px up and reaches the full dimming colour exactly at the
  // panel's top edge; with 0 there is no fade.
  const fade = state.input.backdropFadeHeight ?? 0;
  const scrim = theme.palette.mode === "dark" ? "rgba(0, 0, 0, 0.5)" : "rgba(0, 0, 0, 0.32)";
  // The backdrop lies under the card (zIndex 0 against 1), so only clicks beside or above the card
  // reach it and dispatch "outsideTap". At openness 0 it is invisible and lets clicks through to
  // the host. The thin DragRegion just above the card widens the area where a tap or drag is
  // caught.
  return (
    <Box data-testid={props.testId} sx={{ position: "relative" }}>
      <Box
        data-testid="assistant-open-backdrop"
        aria-hidden
        onClick={() => state.composer.dispatch("outsideTap")}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          top: `-${fade}px`,
          bottom: 0,
          opacity: v,
          transition,
          pointerEvents: v === 0 ? "none" : "auto",
          background: `linear-gradient(to bottom, transparent 0, ${scrim} ${fade}px)`,
          zIndex: 0,
        }}
      />
      <Box
        sx={{
          position: "relative",
          zIndex: 1,
          margin: `${margins.top}px ${margins.side}px ${margins.bottom}px`,
          transition,
        }}
      >
        <DragRegion
          state={state}
          fullScreen={false}
          testId="assistant-handle-reach-above"
          sx={{ position: "absolute", top: "-4px", left: 0, right: 0, height: "2px" }}
        />
        {state.options.showsPresetStrip && (
          <Box sx={{ marginBottom: `${8 * v}px` }}>
            <PresetStrip state={state} inset={0} reveal={v} />
          </Box>
        )}
        <PanelCard state={state} fullScreen={false} openness={v} />
      </Box>
    </Box>
  );
}

/** The panel's full-screen page: the card in full-screen form, redrawn with the panel. */
export function AssistantFullScreenPage(props: { state: AssistantPanelState }) {
  const { state } = props;
  const theme = useTheme();
  // State is a plain object read during render, so this subscription is what redraws the page.
  // DockedPanel makes no such call and depends on its parent to redraw it.
  useNotifier(state.revision);
  // The dvh unit follows the visible height as mobile browser bars come and go, and the env()
  // padding keeps the card clear of notches and system bars.
  return (
    <Box
      data-testid="assistant-full-screen-page"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.palette.background.paper,
        padding:
          "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
      }}
    >
      <PanelCard state={state} fullScreen />
    </Box>
  );
}

/** The composer copy heading the history page: the card without backdrop or drag strip. */
export function HistoryComposer(props: { state: AssistantPanelState }) {
  const { state } = props;
  useNotifier(state.revision);
  const { v, transition } = useOpenness(state);
  // While the composer is full screen a placeholder takes this spot, so the same state is not
  // drawn in a second card here. The return comes after the hooks to keep their order fixed.
  if (state.composer.fullScreen) return <PanelPlaceholder />;
  const inset = historyComposerInset(v, state.input.sideInset ?? 0);
  // The strip's gap follows openness as in the docked form: 8 px when open, none when idle.
  return (
    <Box sx={{ margin: `0 ${inset}px`, transition }}>
      {state.options.showsPresetStrip && (
        <Box sx={{ marginBottom: `${8 * v}px` }}>
          <PresetStrip state={state} inset={0} reveal={v} />
        </Box>
      )}
      <PanelCard state={state} fullScreen={false} openness={v} />
    </Box>
  );
}
