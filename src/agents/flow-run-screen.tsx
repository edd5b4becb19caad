import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** One run of a flow. */
export function FlowRunScreen(_props: { client: ApiClient; flowId: string; runId: string }) {
  return <NotBuiltScreen title="Flow run" testId="flow-run-screen" />;
}
