import { NotBuiltScreen } from "../app/links/not-built-screen";
import type { ApiClient } from "../session/api-client";

/** One tracked task, by its reference ("f:…" or "h:…"). */
export function TrackedTaskScreen(_props: { client: ApiClient; reference: string }) {
  return <NotBuiltScreen title="Task" testId="tracked-task-screen" />;
}
