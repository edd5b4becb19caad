import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The team's tasks. */
export function TeamTasksScreen(_props: { client: ApiClient }) {
  return <NotBuiltScreen title="Team tasks" testId="team-tasks-screen" />;
}
