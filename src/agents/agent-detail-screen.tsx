import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The agent's own screen, which agent avatars open; its content comes later. */
export function AgentDetailScreen(_props: { client: ApiClient; agentId: string }) {
  return <NotBuiltScreen title="Agent" testId="agent-detail-screen" />;
}
