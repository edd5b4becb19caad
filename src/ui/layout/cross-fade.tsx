import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Leaving {
  id: string;
  node: ReactNode;
}

/**
 * Shows its children under `id`; when the id changes, what was shown fades out
 * over the new content as that fades in, in the same place. The leaving copy
 * keeps its instance (it moves under its own key), is hidden from screen
 * readers and takes no pointer; with `still` the change is immediate.
 */
export function CrossFade(props: {
  id: string;
  durationMs: number;
  still?: boolean;
  /** The container's own class: it can stand in for a wrapper of the caller's. */
  className?: string;
  children: ReactNode;
}) {
  const { id, durationMs, still = false } = props;
  const [shownId, setShownId] = useState(id);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const lastChildren = useRef(props.children);
  if (shownId !== id) {
    // Worked out while rendering, so that the leaving content never leaves the page for a frame.
    setShownId(id);
    setLeaving(still ? null : { id: shownId, node: lastChildren.current });
  }
  useEffect(() => {
    lastChildren.current = props.children;
  });
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);
  const cell = { gridArea: "1 / 1", minWidth: 0, display: "flex", justifyContent: "center" } as const;
  return (
    <div className={props.className} style={{ display: "grid", minWidth: 0, width: "100%" }}>
      {leaving !== null && (
        <div
          key={leaving.id}
          aria-hidden
          data-testid="cross-fade-leaving"
          style={{ ...cell, pointerEvents: "none", animation: `${fadeOut} ${durationMs}ms forwards` }}
        >
          {leaving.node}
        </div>
      )}
      <div key={id} style={{ ...cell, animation: still ? undefined : `${fadeIn} ${durationMs}ms` }}>
        {props.children}
      </div>
    </div>
  );
}
