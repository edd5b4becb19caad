import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The agents screen, opened for one run from links and the inbox. */
export function AgentsScreen(props: { client: ApiClient; runId?: string | null; title: string }) {
  return <NotBuiltScreen title={props.title} testId="agents-screen" />;
}
