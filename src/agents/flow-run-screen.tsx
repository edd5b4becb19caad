import { NotBuiltScreen } from "../app/links/not-built-screen";
import type { ApiClient } from "../session/api-client";

/** One run of a flow. */
export function FlowRunScreen(_props: { client: ApiClient; flowId: string; runId: string }) {
  return <NotBuiltScreen title="Flow run" testId="flow-run-screen" />;
}
