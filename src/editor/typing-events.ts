/** The events a key typed into the editor sends. */
const typingEvents = [
  "keydown",
  "keypress",
  "keyup",
  "beforeinput",
  "textInput",
  "input",
  "compositionstart",
  "compositionupdate",
  "compositionend",
] as const;

/**
 * Keys the screens around an editor act on: Tab (the keyboard walk), Escape (closing a menu or
 * leaving a list). Their events go on up as from any other field.
 */
const keysForAbove: ReadonlySet<string> = new Set(["Tab", "Escape"]);

/**
 * Keeps typing inside the editor from bubbling on from `boundary`, an element around it. The editor
 * (Quill, on its own nodes below) has handled each of these events by then, and nothing above uses
 * them; left to bubble, each one reaches React's root listener, which walks the whole screen's tree
 * for handlers and runs its input plugins, for each of them. Focus, pointer and clipboard events,
 * and the keys in `keysForAbove`, are not held back. Answers a function that lets them through again.
 */
export function keepTypingInEditor(boundary: HTMLElement): () => void {
  const hold = (event: Event) => {
    if ("key" in event && keysForAbove.has((event as KeyboardEvent).key)) return;
    event.stopPropagation();
  };
  for (const type of typingEvents) boundary.addEventListener(type, hold);
  return () => {
    for (const type of typingEvents) boundary.removeEventListener(type, hold);
  };
}
