import { useCallback, useRef, useSyncExternalStore } from "react";

/** What the hooks read of the screen's state. */
export interface ScreenPartsSource {
  addListener(listener: () => void): () => void;
  readonly transcriptTabOpen: boolean;
  /** Rises on every notification. */
  readonly changeVersion: number;
  /** Rises on every notification but one for a switch of the tab alone. */
  readonly partsVersion: number;
}

/**
 * Whether the transcript tab is open, kept fresh on its own: the parts around the parts that read it
 * skip the redraw of a tab switch.
 */
export function useTranscriptTabOpen(state: ScreenPartsSource): boolean {
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const read = () => state.transcriptTabOpen;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A number for the memoised parts of the screen that do not show the tab: it changes on every draw
 * of the caller but one that only a switch of the tab brought (the screen notified, its parts
 * version stayed). A draw for any other reason (new metrics, a new input) changes it too.
 */
export function usePartsVersion(state: ScreenPartsSource): number {
  const seen = useRef({ change: -1, parts: -1, version: 0 });
  const last = seen.current;
  const change = state.changeVersion;
  const parts = state.partsVersion;
  if (change === last.change || parts !== last.parts) last.version++;
  last.change = change;
  last.parts = parts;
  return last.version;
}
