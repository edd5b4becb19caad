import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { type PointerEvent, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { useBackHandler, useRoute } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { useKeyboardInset } from "../ui/layout/keyboard-aware-scope";
import { useScreenMetrics } from "../ui/layout/use-screen-metrics";
import { afterNextFrame } from "../ui/lifecycle/after-next-frame";
import { TranscriptSourceScope } from "../ui/lifecycle/transcript-source-scope";
import { recorderScreenFacts } from "./meeting-capture";
import { MeetingFrame, QuickNoteLayout } from "./meeting-screen-frame";
import { isQuickNote, type ScreenMetrics } from "./meeting-screen-layout";
import type { MeetingDrawerBuilder, MeetingScreenRequest } from "./meeting-screen-request";
import { type MeetingScreenInput, MeetingScreenState } from "./meeting-screen-state";
import { useRecorderFacts } from "./use-recorder-facts";

export const meetingDrawerWidth = 292;
/** A rightward drag this long, more sideways than down, opens the drawer. */
const drawerDragDistance = 24;

/** Opens the drawer on a rightward touch drag that starts anywhere; vertical drags stay the page's. */
function DrawerDragArea(props: { enabled: boolean; onOpen: () => void; children: ReactNode }) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const track = (event: PointerEvent) => {
    const from = start.current;
    if (from === null || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > 10) start.current = null;
    else if (dx >= drawerDragDistance && dx > Math.abs(dy)) {
      start.current = null;
      props.onOpen();
    }
  };
  return (
    <Box
      sx={{ touchAction: props.enabled ? "pan-y" : undefined }}
      onPointerDown={(event) => {
        // A finger's gesture: a mouse dragging sideways selects text.
        if (props.enabled && event.pointerType !== "mouse") {
          start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        }
      }}
      onPointerMove={track}
      onPointerUp={() => {
        start.current = null;
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      {props.children}
    </Box>
  );
}

function MeetingDrawer(props: {
  state: MeetingScreenState;
  builder: MeetingDrawerBuilder;
  open: boolean;
  onClose: () => void;
}) {
  const { state } = props;
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      slotProps={{ paper: { sx: { width: meetingDrawerWidth } } }}
    >
      <Box
        sx={{ height: "100%", pt: "env(safe-area-inset-top, 0px)", pb: "env(safe-area-inset-bottom, 0px)" }}
      >
        <Suspense fallback={null}>
          {props.open &&
            props.builder({
              closeAfterSaving: state.closeAfterSavingCallback,
              openConversationHistory: state.assistantHandle.openConversationHistoryCallback,
              close: props.onClose,
            })}
        </Suspense>
      </Box>
    </Drawer>
  );
}

/** The screen of one meeting, call, thread or note, drawn from its state. */
export function MeetingScreenView(props: { state: MeetingScreenState; metrics: ScreenMetrics }) {
  const { state, metrics } = props;
  useNotifier(state);
  // The title, the record button and the recording lines follow the recorder; the words heard,
  // the level and the clock redraw only the parts that show them.
  useRecorderFacts(state.capture.recorder, recorderScreenFacts);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const builder = state.request.drawer;
  const quickNote = isQuickNote(state.meetingRecord);
  // Quick notes have no drawer.
  const drawerEnabled = builder !== undefined && !quickNote;
  return (
    <Box data-testid={`meeting-screen-${state.initialMeetingId}`} sx={{ bgcolor: "background.default" }}>
      <DrawerDragArea enabled={drawerEnabled} onOpen={() => setDrawerOpen(true)}>
        {quickNote ? (
          <QuickNoteLayout state={state} metrics={metrics} />
        ) : (
          <MeetingFrame state={state} metrics={metrics} />
        )}
      </DrawerDragArea>
      {drawerEnabled && (
        <MeetingDrawer
          state={state}
          builder={builder}
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
        />
      )}
    </Box>
  );
}

/** The meeting screen a route shows: its state lives as long as the route. */
function copyScreen(request: MeetingScreenRequest) {
  return <MeetingScreen request={request} />;
}

export function MeetingScreen(props: { request: MeetingScreenRequest }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBars = useSnackBarHost();
  const keyboardInset = useKeyboardInset();
  const metrics = useScreenMetrics();
  const routeId = route?.id ?? null;
  const input: MeetingScreenInput = {
    request: props.request,
    lifecycle: platform.lifecycle,
    snackBars,
    clipboard: platform.clipboard,
    navigator: routeId === null ? null : navigator,
    routeId,
    afterNextFrame,
    keyboardInset,
  };
  const state = useScreenState(MeetingScreenState, input);
  // A duplicated note opens on a screen like this one.
  useEffect(() => {
    state.options.copyScreen = copyScreen;
    return () => {
      state.options.copyScreen = null;
    };
  }, [state]);
  // The system back: with notes unsent the screen takes the press, saves them, then closes itself.
  useBackHandler(() => {
    if (state.mayPop()) return false;
    void state.onBackBlocked();
    return true;
  });
  return (
    <TranscriptSourceScope onOpenSource={state.transcript.openTranscriptSourceCallback}>
      <MeetingScreenView state={state} metrics={metrics} />
    </TranscriptSourceScope>
  );
}
