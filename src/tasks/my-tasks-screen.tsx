import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The user's tasks; today's only when `todayOnly`. */
export function MyTasksScreen(props: { client: ApiClient; todayOnly: boolean; onChanged?: () => void }) {
  return <NotBuiltScreen title={props.todayOnly ? "Today" : "My tasks"} testId="my-tasks-screen" />;
}
