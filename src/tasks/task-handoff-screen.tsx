import { NotBuiltScreen } from "../app/links/not-built-screen";
import type { ApiClient } from "../session/api-client";

/** One hand-off to a teammate. */
export function TaskHandoffScreen(_props: { client: ApiClient; handoffId: string }) {
  return <NotBuiltScreen title="Hand-off" testId="task-handoff-screen" />;
}
