import type { DebugLog } from "../session/session-store";

/** Where push writes its debug lines (the session's kind of debug log); they are never shown to the user. */
export type { DebugLog };

export const consoleDebugLog: DebugLog = (line) => console.debug(line);
