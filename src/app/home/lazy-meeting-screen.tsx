import { useEffect, useMemo, useSyncExternalStore } from "react";
import type { MeetingScreenRequest } from "../../meeting_screen";
import { DeferredLoadingScreenFrame as LoadingScreenFrame } from "../../ui/lifecycle/deferred-loading-screen-frame";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import { InstantScreenFrame } from "../instant-screen-frame";
import { LazyRecorder } from "./lazy-recorder";

function NotesFrame() {
  return <LoadingScreenFrame title="Notes" fallback={<InstantScreenFrame title="Notes" />} />;
}

// The voice pieces come with the screen, not with the home page that opens it.
const MeetingScreen = lazyScreen(
  () =>
    Promise.all([
      import("../../meeting_screen/meeting-screen"),
      import("../../assistant/voice/voice-services"),
    ]),
  ([screen, voice]) =>
    // biome-ignore lint/correctness/noComponentHookFactories: made once, when the modules are in
    function MeetingScreenWithVoice(props: { request: MeetingScreenRequest }) {
      const { request } = props;
      const ready = useMemo(
        () =>
          request.voice !== undefined
            ? request
            : { ...request, voice: voice.createVoiceServices(request.client) },
        [request],
      );
      return <screen.MeetingScreen request={ready} />;
    },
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
