import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** One hand-off to a teammate. */
export function TaskHandoffScreen(_props: { client: ApiClient; handoffId: string }) {
  return <NotBuiltScreen title="Hand-off" testId="task-handoff-screen" />;
}
