import { afterFirstScreen } from "../platform/first-screen";
import { ValueNotifier } from "../platform/notifier";
import type { PushNavigationLink } from "./push-navigation";
import type { PushRegistrar } from "./push-registrar";
import type { PushSession, PushSessionHost } from "./push-session";

/**
 * The push session, whose code comes once the first screen is drawn: push
 * draws nothing there. A notification that opened the app waits with the
 * native host and is taken when the session starts; registrations asked for
 * before then run once it is in. Reads give what the session gives, or its
 * idle state until it is in.
 */
export class DeferredPushSession {
  readonly registrarNotifier = new ValueNotifier<PushRegistrar | null>(null);
  private inner: PushSession | null = null;
  private loading: Promise<PushSession | null> | null = null;
  private readonly idleLink: PushNavigationLink = { closed: false };
  private disposed = false;

  constructor(
    private readonly host: PushSessionHost,
    private readonly load: () => Promise<typeof import("./push-session")> = () => import("./push-session"),
  ) {}

  get registrar(): PushRegistrar | null {
    return this.inner?.registrar ?? null;
  }
  get registering(): boolean {
    return this.inner?.registering ?? false;
  }
  get key(): string | null {
    return this.inner?.key ?? null;
  }
  get navigationLink(): PushNavigationLink {
    return this.inner?.navigationLink ?? this.idleLink;
  }

  /** Starts the session once the first screen is drawn. */
  start(): void {
    afterFirstScreen(() => void this.session().catch(() => {}));
  }

  async register(options: { askPermission?: boolean } = {}): Promise<void> {
    const session = await this.session();
    await session?.register(options);
  }

  /** Nothing was registered before the session is in. */
  reset(): void {
    this.inner?.reset();
  }

  async syncToken(): Promise<void> {
    await this.inner?.syncToken();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.idleLink.closed = true;
    this.inner?.dispose();
    this.registrarNotifier.dispose();
  }

  private session(): Promise<PushSession | null> {
    this.loading ??= this.load().then(
      ({ PushSession }) => {
        if (this.disposed) return null;
        const session = new PushSession(this.host);
        this.inner = session;
        session.registrarNotifier.addListener(() => {
          this.registrarNotifier.value = session.registrarNotifier.value;
        });
        session.start();
        return session;
      },
      (error: unknown) => {
        // The next use tries again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
