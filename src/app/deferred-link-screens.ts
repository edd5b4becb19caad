import type { ReactElement } from "react";
import type { DeepLinkTarget } from "../links/deep-link-target";
import type { ApiClient } from "../session/api-client";
import type { LinkPageFactory } from "../ui/lifecycle/link-page-factory";
import { deferredFactories } from "./deferred-factories";

const linkScreens = () => import("./link-target-screen");

/** The pages that links and answers open; their table of screens loads after the first screen. */
export const deferredLinkPageFactory: LinkPageFactory = deferredFactories(
  async () => (await linkScreens()).linkPageFactory,
  {
    connections: true,
    notePreview: true,
    flowRun: true,
    trackedTask: true,
    myTasks: true,
    teamTasks: true,
    taskHandoff: true,
    codingTasks: true,
    codingTask: true,
    agents: true,
    flows: true,
    meetingTasks: true,
    savedAnswers: true,
    folderSynthesis: true,
    folderFlows: true,
  },
);

const routeScreens = deferredFactories(
  async () => ({ linkTargetScreen: (await linkScreens()).linkTargetScreen }),
  { linkTargetScreen: true },
);

/** The screen the home page pushes for a route that leads elsewhere than a meeting. */
export function deferredLinkTargetScreen(client: ApiClient, target: DeepLinkTarget): ReactElement {
  return routeScreens.linkTargetScreen(client, target);
}
