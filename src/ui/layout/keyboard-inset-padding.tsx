import type { ReactNode } from "react";
import { useKeyboardInset } from "./keyboard-aware-scope";

/** Keeps its child above the soft keyboard, inside the left and right safe areas (and the bottom one when asked). */
export function KeyboardInsetPadding(props: { children: ReactNode; bottomSafeArea?: boolean }) {
  const inset = useKeyboardInset();
  // Over the bottom safe area the keyboard's own height counts, not both.
  const bottom = props.bottomSafeArea ? `max(${inset}px, env(safe-area-inset-bottom, 0px))` : `${inset}px`;
  return (
    <div
      data-testid="keyboard-inset-padding"
      style={{
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        paddingBottom: bottom,
      }}
    >
      {props.children}
    </div>
  );
}
