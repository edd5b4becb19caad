import { useEffect, useMemo, useSyncExternalStore } from "react";
import type { MeetingScreenRequest } from "../../meeting_screen";
import { DeferredLoadingScreenFrame as LoadingScreenFrame } from "../../ui/lifecycle/deferred-loading-screen-frame";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import { InstantScreenFrame } from "../instant-screen-frame";
import { LazyRecorder } from "./lazy-recorder";

function NotesFrame() {
  return <LoadingScreenFrame title="Notes" fallback={<InstantScreenFrame title="Notes" />} />;
}

const MeetingScreen = lazyScreen(
  () => import("../../meeting_screen/meeting-screen"),
  (m) => m.MeetingScreen,
  NotesFrame,
);

/**
 * The meeting screen, loaded with its first use. It reads more of the recorder
 * than the home page does (levels, clocks), so it gets the real recorder: while
 * that is still loading, the screen's frame stands in.
 */
export function LazyMeetingScreen(props: { request: MeetingScreenRequest }) {
  const { request } = props;
  const lazy = request.recorder instanceof LazyRecorder ? request.recorder : null;
  const loaded = useSyncExternalStore(
    (onChange) => lazy?.addListener(onChange) ?? (() => {}),
    () => (lazy === null ? request.recorder : lazy.loaded),
  );
  useEffect(() => {
    if (lazy !== null && lazy.loaded === null) lazy.ready().catch(() => {});
  }, [lazy]);
  const ready = useMemo(
    () => (loaded === null || loaded === request.recorder ? request : { ...request, recorder: loaded }),
    [loaded, request],
  );
  if (loaded === null) return <NotesFrame />;
  return <MeetingScreen request={ready} />;
}
