import { NotBuiltScreen } from "../app/links/not-built-screen";
import type { ApiClient } from "../session/api-client";

/** One coding task. */
export function CodingTaskScreen(_props: { client: ApiClient; taskId: string }) {
  return <NotBuiltScreen title="Coding task" testId="coding-task-screen" />;
}
