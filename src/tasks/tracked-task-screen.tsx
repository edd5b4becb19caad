import type { ReactElement } from "react";
import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

export interface TrackedTaskScreenProps {
  client: ApiClient;
  /** "f:…" or "h:…". */
  reference: string;
  /** The kind of target ("Team", "Coding" …) that titles the meeting tasks page it opens. */
  targetLabel?: string | null;
  /** The task's own page, behind its "Open task" action. */
  sourcePage?: (() => ReactElement) | null;
}

/** One tracked task, by its reference. */
export function TrackedTaskScreen(_props: TrackedTaskScreenProps) {
  return <NotBuiltScreen title="Task" testId="tracked-task-screen" />;
}
