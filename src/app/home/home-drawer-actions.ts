import type { ReactElement } from "react";
import type { AssistantPanelHandle } from "../../assistant";
import type { Json } from "../../platform/json";
import type { OpenMeetingAction } from "./home-page-input";
import { HomePart, type HomePartHost } from "./home-part";
import type { defaultHomeScreens } from "./home-screens";

/** The tool screens' lists, warmed when the drawer's Tools section opens. */
export const toolPrefetchPaths = ["/agent-runs", "/agent-runs/attention", "/flows", "/coding/chat"] as const;
export const toolPrefetchMaxAgeMs = 30_000;

/** What the drawer opens over the home page. */
export interface HomeDrawerHost extends HomePartHost {
  /** The docked assistant, whose history the drawer's Chat opens when it is shown. */
  readonly assistantPanel: Pick<AssistantPanelHandle, "attached" | "openConversationHistory">;
  screens(): typeof defaultHomeScreens;
  openMeeting: OpenMeetingAction;
}

/** The drawer: whether it and its sections are open, and the screens it opens over the home page. */
export class HomeDrawerActions extends HomePart<HomeDrawerHost> {
  drawerOpen = false;
  toolsSectionExpanded = false;
  foldersSectionExpanded = false;

  openHomeDrawer(): void {
    if (this.drawerOpen) return;
    this.drawerOpen = true;
    this.notify();
  }

  closeHomeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.notify();
  }

  /** Closes the drawer and pushes the screen over the home page; completes when it closes. */
  openFromDrawer(screen: ReactElement): Promise<unknown> {
    this.closeHomeDrawer();
    return this.env.navigator.push(screen);
  }

  /** The drawer's "Chat": the composer's history when it is shown, else the history screen. */
  openDrawerChat(historyScreen: () => ReactElement): void {
    this.closeHomeDrawer();
    const panel = this.host.assistantPanel;
    if (panel.attached) void panel.openConversationHistory();
    else void this.env.navigator.push(historyScreen());
  }

  setToolsSectionExpanded(expanded: boolean): void {
    this.toolsSectionExpanded = expanded;
  }

  setFoldersSectionExpanded(expanded: boolean): void {
    this.foldersSectionExpanded = expanded;
  }

  /** Warms the reply cache for the tool screens; replies and failures are not looked at. */
  prefetchToolCounts(): void {
    for (const path of toolPrefetchPaths) {
      this.input.client.request(path, { cacheMaxAge: toolPrefetchMaxAgeMs }).catch(() => {});
    }
  }

  private get openMeeting(): OpenMeetingAction {
    return (meeting, options) => this.host.openMeeting(meeting, options);
  }

  async openFolders(): Promise<void> {
    await this.openFromDrawer(this.host.screens().folders(this.input.client, this.openMeeting));
  }

  async openFolder(folder: Json): Promise<void> {
    await this.openFromDrawer(this.host.screens().folder(this.input.client, folder, this.openMeeting));
  }
}
