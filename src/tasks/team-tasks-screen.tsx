import { NotBuiltScreen } from "../app/links/not-built-screen";
import type { ApiClient } from "../session/api-client";

/** The team's tasks. */
export function TeamTasksScreen(_props: { client: ApiClient }) {
  return <NotBuiltScreen title="Team tasks" testId="team-tasks-screen" />;
}
