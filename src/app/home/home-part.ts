import { Disposables } from "../../platform/disposables";
import type { HomeEnvironment, HomePageInput } from "./home-page-input";

export interface RefreshFlags {
  /** The list changed on the service: bypass the list cache. */
  listChanged?: boolean;
  /** The user asked: bypass the list cache and shorten the agenda's. */
  force?: boolean;
}

/** The three loads of the home page together; completes when all are done. */
export type RefreshAll = (flags?: RefreshFlags) => Promise<void>;

/** What every part of the home page reads of it; each part's own host adds what that part needs. */
export interface HomePartHost {
  /** The page's inputs as they are now. */
  input(): HomePageInput;
  /** Namespace of local data and per-user secure keys. */
  readonly scopeKey: string;
  /** Mounted, and not being torn down. */
  mounted(): boolean;
  /** Every load and every write of per-user data checks this after each await. */
  isSameAccount(): boolean;
  /** What the page shows changed. */
  changed(): void;
}

/** One concern of the home page: its own fields, loads and timers over what its host hands it. */
export abstract class HomePart<Host extends HomePartHost> {
  /** The part's timers and listeners, ended by `dispose`. */
  protected readonly disposables = new Disposables();

  constructor(protected readonly host: Host) {}

  protected get input(): HomePageInput {
    return this.host.input();
  }

  protected get env(): HomeEnvironment {
    return this.host.input().environment;
  }

  protected get mounted(): boolean {
    return this.host.mounted();
  }

  protected notify(): void {
    this.host.changed();
  }

  /** Ends the timers and listeners the part holds. */
  dispose(): void {
    this.disposables.dispose();
  }
}
