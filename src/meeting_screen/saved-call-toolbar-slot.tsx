import { createContext, type ReactNode, useContext, useMemo, useState } from "react";
import { createPortal } from "react-dom";

interface ToolbarSlot {
  element: HTMLElement | null;
  setElement: (element: HTMLElement | null) => void;
}

const SlotContext = createContext<ToolbarSlot | null>(null);

/** Lets the notes editor of a saved call put its toolbar into the bottom area, far from the editor itself. */
export function SavedCallToolbarScope(props: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const slot = useMemo(() => ({ element, setElement }), [element]);
  return <SlotContext.Provider value={slot}>{props.children}</SlotContext.Provider>;
}

/** Where the toolbar goes, in the bottom area. */
export function SavedCallToolbarSlot() {
  const slot = useContext(SlotContext);
  return <div ref={slot?.setElement} data-testid="saved-call-toolbar-slot" />;
}

/** Draws its children in the bottom area's slot; nothing outside a saved call's frame. */
export function InSavedCallToolbarSlot(props: { children: ReactNode }) {
  const element = useContext(SlotContext)?.element ?? null;
  return element === null ? null : createPortal(props.children, element);
}
