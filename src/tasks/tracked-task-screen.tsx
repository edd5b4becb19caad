import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** One tracked task, by its reference ("f:…" or "h:…"). */
export function TrackedTaskScreen(_props: { client: ApiClient; reference: string }) {
  return <NotBuiltScreen title="Task" testId="tracked-task-screen" />;
}
