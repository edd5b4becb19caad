import { createContext, type ReactNode, useContext } from "react";

export type OpenTranscriptSource = (source: unknown) => void;

const TranscriptSourceContext = createContext<OpenTranscriptSource | null>(null);

/** Hands the meeting screen's "open this transcript source" to the views below; re-renders them only for a new callback. */
export function TranscriptSourceScope(props: { onOpenSource: OpenTranscriptSource; children: ReactNode }) {
  return (
    <TranscriptSourceContext.Provider value={props.onOpenSource}>
      {props.children}
    </TranscriptSourceContext.Provider>
  );
}

export function useTranscriptSourceScope(): OpenTranscriptSource | null {
  return useContext(TranscriptSourceContext);
}
