import { createContext, type ReactElement, type ReactNode, useContext } from "react";
import type { ApiClient } from "../../session/api-client";

/**
 * The pages a link or an answer may open, made by the app shell: the screens of notes, agents, tasks
 * and integrations, which the views that open links may not import themselves.
 */
export interface LinkPageFactory {
  connections(client: ApiClient, connectionId: string | null): ReactElement;
  notePreview(client: ApiClient, previewId: string, title: string | null, kind: string | null): ReactElement;
  flowRun(client: ApiClient, flowId: string, runId: string): ReactElement;
  trackedTask(client: ApiClient, reference: string): ReactElement;
  /** The user's tasks; on the open ones when `todayOnly`. */
  myTasks(client: ApiClient, todayOnly: boolean): ReactElement;
  teamTasks(client: ApiClient): ReactElement;
  taskHandoff(client: ApiClient, handoffId: string): ReactElement;
  codingTasks(client: ApiClient): ReactElement;
  codingTask(client: ApiClient, taskId: string): ReactElement;
  agents(client: ApiClient, runId: string | null, title: string): ReactElement;
  flows(client: ApiClient): ReactElement;
  /** A meeting's tasks, titled "<label> tasks" ("Meeting tasks" without a label). */
  meetingTasks(
    client: ApiClient,
    meetingId: string,
    taskId: string | null,
    label: string | null,
  ): ReactElement;
  savedAnswers(client: ApiClient): ReactElement;
  folderSynthesis(
    client: ApiClient,
    folderId: string,
    jobId: string | null,
    onSaved: (meetingId: string) => Promise<void>,
  ): ReactElement;
  folderFlows(client: ApiClient, folderIds: readonly string[]): ReactElement;
}

const LinkPageFactoryContext = createContext<LinkPageFactory | null>(null);

/** Above every screen: the pages that links open. */
export function LinkPageFactoryScope(props: { factory: LinkPageFactory; children: ReactNode }) {
  return (
    <LinkPageFactoryContext.Provider value={props.factory}>{props.children}</LinkPageFactoryContext.Provider>
  );
}

/** The factory of the nearest `LinkPageFactoryScope`, or null. */
export function useLinkPageFactory(): LinkPageFactory | null {
  return useContext(LinkPageFactoryContext);
}
