import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The saved answers to agents' questions. */
export function SavedAnswersScreen(_props: { client: ApiClient }) {
  return <NotBuiltScreen title="Saved answers" testId="saved-answers-screen" />;
}
