import type { ReactNode } from "react";
import { useKeyboardInset } from "./keyboard-aware-scope";

/**
 * Builds its child with the height the on-screen keyboard covers, rebuilding when it changes;
 * 0 while the keyboard scope hides a keyboard that no field wants.
 */
export function KeyboardInsetBuilder(props: { builder: (inset: number) => ReactNode }) {
  return <>{props.builder(useKeyboardInset())}</>;
}
