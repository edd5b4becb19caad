import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** One coding task. */
export function CodingTaskScreen(_props: { client: ApiClient; taskId: string }) {
  return <NotBuiltScreen title="Coding task" testId="coding-task-screen" />;
}
