import type { AssistantPanelHandle } from "../../assistant";
import type { AppChannels } from "../../platform/app-channels";
import type { HomeRecorder } from "../../recording";
import type { HomeAgendaLoader } from "./home-agenda-loader";
import type { HomeCallsPage } from "./home-calls-page";
import type { HomeLists } from "./home-lists";
import type { HomeEnvironment, HomePageInput } from "./home-page-input";
import type { HomePages } from "./home-pages";
import type { HomeRoutes } from "./home-routes";
import type { defaultHomeScreens } from "./home-screens";

export interface RefreshFlags {
  /** The list changed on the service: bypass the list cache. */
  listChanged?: boolean;
  /** The user asked: bypass the list cache and shorten the agenda's. */
  force?: boolean;
}

/** What the parts of the home page share: the page's inputs, its account check, its notification, each other. */
export interface HomeHost {
  readonly input: HomePageInput;
  /** Owner of all per-user data. */
  readonly userId: string;
  /** Namespace of local data and per-user secure keys. */
  readonly scopeKey: string;
  /** Mounted, and not being torn down. */
  readonly mounted: boolean;
  /** Start-up finished; routes, quick capture and the timed refresh wait for it. */
  readonly started: boolean;
  readonly recorder: HomeRecorder;
  readonly channels: AppChannels;
  readonly screens: typeof defaultHomeScreens;
  readonly assistantPanel: AssistantPanelHandle;
  readonly pageEntryAnimator: ((step: number) => void) | null;
  readonly lists: HomeLists;
  readonly agenda: HomeAgendaLoader;
  readonly calls: HomeCallsPage;
  readonly pages: HomePages;
  readonly routes: HomeRoutes;
  /** Every load and every write of per-user data checks this after each await. */
  isSameAccount(): boolean;
  notifyUnlessDisposed(): void;
  /** The three loads together; completes when all are done. */
  refreshAll(flags?: RefreshFlags): Promise<void>;
}

/** One concern of the home page: its own fields, loads and timers over the page's shared inputs. */
export abstract class HomePart {
  constructor(protected readonly host: HomeHost) {}

  protected get input(): HomePageInput {
    return this.host.input;
  }

  protected get env(): HomeEnvironment {
    return this.host.input.environment;
  }

  protected get mounted(): boolean {
    return this.host.mounted;
  }

  protected notify(): void {
    this.host.notifyUnlessDisposed();
  }

  /** Ends the timers and listeners the part holds. */
  dispose(): void {}
}
