import { clearMeetingScreenCache } from "../../meeting_screen";
import type { TimerHandle } from "../../platform/disposables";
import { afterFirstScreen } from "../../platform/first-screen";
import { readString } from "../../platform/json";
import { whenScrollSettled } from "../../platform/scroll-settle";
import type { HomeRecorder } from "../../recording";
import type { ChangeFeed, SyncDelta } from "../../session/change-feed";
import { FoldedRun } from "../../session/folded-run";
import type { Outbox } from "../../session/outbox";
import { mirrorSnapshotsToDisk } from "../../session/snapshot-store";
import { showAppSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { HomePart, type HomePartHost, type RefreshAll } from "./home-part";

type OutboxModule = typeof import("../../session/outbox");

export const timedRefreshIntervalMs = 30_000;
export const savedEditsConflictText =
  "Some saved edits need review. Open Saved on this phone to compare versions.";

/** What keeping in step with the service reads of the home page. */
export interface HomeSyncHost extends HomePartHost {
  /** Owner of all per-user data. */
  readonly userId: string;
  recorder(): HomeRecorder;
  /** Search is open: the timed refresh waits. */
  searchOpen(): boolean;
  refreshAll: RefreshAll;
}

/**
 * What keeps the home page in step with the service: the change feed, the
 * outbox of saved edits, the view-as session, the snapshot mirror on the phone
 * and the timed refresh.
 */
export class HomeSync extends HomePart<HomeSyncHost> {
  private outboxInstance: Outbox | null = null;
  private outboxModule: OutboxModule | null = null;
  private outboxLoading: Promise<Outbox> | null = null;
  private changeFeedInstance: ChangeFeed | null = null;
  viewAsExpiresAt: string | null = null;
  /** Ends the mirror of the current client's snapshots. */
  private stopSnapshotMirror = () => {};
  /** Ends the wait of the timed refresh for the list to stop scrolling. */
  private stopWaitingForScroll = () => {};
  private timedRefreshRunning = false;
  /** The next try of edits the service could not take; none while nothing waits. */
  private outboxRetry: TimerHandle | null = null;
  private outboxFailedTries = 0;
  private outboxFlushRunning = false;
  /** An edit queued while a flush ran may have come after that flush read the queue. */
  private outboxChangedWhileFlushing = false;
  /** The list reloads deltas ask for, folded so that a burst of them costs one. */
  private readonly listRefresh = new FoldedRun(
    () => this.host.refreshAll({ listChanged: true }),
    this.disposables,
    () => this.env.clock.now(),
  );
  /** The status the last delta gave the meeting this phone records. */
  private capturedStatus: { meetingId: string; status: string | null } | null = null;

  /** The account's outbox once its module is in (it comes in once the first screen is drawn); null before. */
  get outbox(): Outbox | null {
    return this.outboxInstance;
  }

  /** The account's outbox, its module loaded on first use. */
  loadOutbox(): Promise<Outbox> {
    this.outboxLoading ??= import("../../session/outbox").then(
      (module) => {
        this.outboxModule = module;
        if (this.outboxInstance === null) {
          const outbox = new module.Outbox(this.host.scopeKey, this.input.secureStore, {
            draftNamespace: this.host.userId,
          });
          outbox.bindClient(this.input.client);
          this.outboxInstance = outbox;
        }
        return this.outboxInstance;
      },
      (error: unknown) => {
        // The next use tries again.
        this.outboxLoading = null;
        throw error;
      },
    );
    return this.outboxLoading;
  }

  private retryDelayMs(failures: number): number {
    return this.outboxModule?.outboxRetryDelayMs(failures) ?? 0;
  }

  /** The feed, once its code is in: it starts after the first rows are drawn. */
  get changeFeed(): ChangeFeed | null {
    return this.changeFeedInstance;
  }

  private feedModule(): Promise<typeof import("../../session/change-feed")> {
    return import("../../session/change-feed");
  }

  private async startChangeFeed(): Promise<void> {
    const { ChangeFeed } = await this.feedModule();
    if (!this.mounted || this.changeFeedInstance !== null) return;
    const session = this.input.session;
    const feed = new ChangeFeed({
      client: this.input.client,
      localStore: this.input.localStore,
      namespace: this.host.scopeKey,
      startGate: () => session.backgroundCheck,
      lifecycle: this.env.lifecycle,
      clock: () => this.env.clock.now(),
    });
    this.changeFeedInstance = feed;
    const disposables = this.disposables;
    disposables.add(() => feed.dispose());
    disposables.add(feed.deltas.listen((deltas) => this.onChangeFeedDeltas(deltas)));
    disposables.add(feed.connected.listen(() => void this.flushOutbox()));
    disposables.add(feed.resets.listen(() => void this.onChangeFeedReset()));
    feed.start();
    this.restartFeedIfSyncPending();
  }

  private get appResumed(): boolean {
    return this.env.lifecycle.value === "resumed";
  }

  start(): void {
    const { client } = this.input;
    this.mirrorSnapshots();
    const disposables = this.disposables;
    this.viewAsExpiresAt = readString(client.viewAs.value, "expiresAt");
    disposables.listen(client.viewAs, () => void this.onViewAsChanged());
    // An allow anywhere (the first save's dialog, the settings) sends what waited for it.
    disposables.listen(this.input.consentStore, () => void this.onConsentChanged());
    // The outbox, the feed and the background's marker draw nothing: they start once the first rows are drawn.
    afterFirstScreen(() => {
      if (!this.mounted) return;
      // An edit queued or kept (a meeting screen that closed with unsent notes) goes soon, by itself.
      this.loadOutbox().then(
        (outbox) => {
          if (this.mounted) disposables.add(outbox.changes.listen(() => this.onOutboxChanged()));
        },
        () => {},
      );
      this.startChangeFeed().catch(() => {});
    });
  }

  /** The snapshots of the current client go to the account's files; another account's go nowhere. */
  mirrorSnapshots(): void {
    this.stopSnapshotMirror();
    this.stopSnapshotMirror = () => {};
    if (!this.host.isSameAccount()) return;
    const { client, localStore } = this.input;
    this.stopSnapshotMirror = this.disposables.add(
      mirrorSnapshotsToDisk(client, localStore, this.host.scopeKey),
    );
  }

  startTimedRefresh(): void {
    this.disposables.interval(() => {
      // A refresh rebuilds the list's rows: it waits for a fling to end rather than take its frames.
      this.stopWaitingForScroll();
      this.stopWaitingForScroll = this.disposables.add(
        whenScrollSettled(() => {
          this.stopWaitingForScroll();
          void this.onTimedRefresh();
        }),
      );
    }, timedRefreshIntervalMs);
  }

  async onTimedRefresh(): Promise<void> {
    if (!this.mounted || this.timedRefreshRunning || this.input.quickCaptureMode) return;
    // Only while the app is in front, with neither search nor a screen over the home page.
    if (this.host.searchOpen() || !this.appResumed || this.env.navigator.depth !== 0) return;
    this.timedRefreshRunning = true;
    try {
      await this.host.recorder().retryPendingFinish();
      await this.host.refreshAll({ force: true });
    } catch {
      // Each load shows its own failure.
    } finally {
      this.timedRefreshRunning = false;
    }
  }

  /** A sync the background asked for while the page was away restarts the feed. */
  restartFeedIfSyncPending(): void {
    const feed = this.changeFeedInstance;
    // Before the feed is in, its start reads the marker.
    if (feed === null) return;
    void this.feedModule()
      .then(({ consumeSyncPendingMarker }) => consumeSyncPendingMarker(this.env.files))
      .then((wasSet) => {
        if (wasSet && this.mounted) feed.restart();
      });
  }

  onChangeFeedDeltas(deltas: readonly SyncDelta[]): void {
    if (!this.mounted || !this.host.isSameAccount()) return;
    const meetings = deltas.filter((delta) => delta.kind === "meeting");
    // Filter first: every delta of the captured meeting must be seen to keep its last status.
    if (meetings.filter((delta) => !this.isCaptureLineDelta(delta)).length > 0) this.listRefresh.request();
    if (deltas.some((delta) => delta.kind === "task")) this.input.client.changeCounter.value++;
  }

  /**
   * Each line this phone uploads makes a delta of the meeting it records; the list shows nothing of
   * those lines, so only a new status of that meeting reloads it.
   */
  private isCaptureLineDelta(delta: SyncDelta): boolean {
    const recorder = this.host.recorder();
    const capturedId = recorder.capturing ? readString(recorder.meeting, "id") : null;
    if (capturedId === null || delta.meetingId !== capturedId) return false;
    const previous = this.capturedStatus;
    this.capturedStatus = { meetingId: capturedId, status: delta.status };
    return previous !== null && previous.meetingId === capturedId && previous.status === delta.status;
  }

  async onChangeFeedReset(): Promise<void> {
    await this.reloadFromClearedStore();
  }

  /** Drops the account's stored copies and, still on the same account, loads everything again. */
  private async reloadFromClearedStore(): Promise<void> {
    await this.input.localStore.clearNamespace(this.host.scopeKey);
    if (!this.mounted || !this.host.isSameAccount()) return;
    clearMeetingScreenCache();
    this.input.client.changeCounter.value++;
    await this.host.refreshAll({ listChanged: true });
  }

  private async onConsentChanged(): Promise<void> {
    if (!(await this.input.consentStore.loadStoredConsent())) return;
    this.outboxFailedTries = 0;
    await this.flushOutbox();
  }

  private onOutboxChanged(): void {
    if (this.outboxRetry !== null) return;
    if (this.outboxFlushRunning) {
      this.outboxChangedWhileFlushing = true;
      return;
    }
    this.scheduleOutboxFlush(this.retryDelayMs(0));
  }

  /** Edits the service could not take are tried again on their own, after a longer pause each time. */
  private scheduleOutboxRetry(): void {
    this.scheduleOutboxFlush(this.retryDelayMs(this.outboxFailedTries));
    this.outboxFailedTries++;
  }

  private scheduleOutboxFlush(delay: number): void {
    this.outboxRetry?.cancel();
    this.outboxRetry = this.disposables.timeout(() => {
      this.outboxRetry = null;
      void this.flushOutbox();
    }, delay);
  }

  async flushOutbox(): Promise<void> {
    if (!this.mounted || !this.host.isSameAccount() || !this.appResumed) return;
    this.outboxFlushRunning = true;
    try {
      const outbox = await this.loadOutbox();
      if (!this.mounted || !this.host.isSameAccount()) return;
      const result = await outbox.flush(this.input.client);
      if (!this.mounted || !this.host.isSameAccount()) return;
      if (result.retryLater) {
        this.scheduleOutboxRetry();
      } else {
        this.outboxFailedTries = 0;
      }
      const conflicts = result.conflicts.length > 0;
      if (conflicts) showAppSnackBar(this.env.snackBars, { content: savedEditsConflictText, duration: 4000 });
      if (result.sent > 0 || conflicts) {
        this.input.client.changeCounter.value++;
        await this.host.refreshAll({ listChanged: true });
      }
    } catch {
      // The items stay queued for the next flush.
    } finally {
      this.outboxFlushRunning = false;
      if (this.outboxChangedWhileFlushing) {
        this.outboxChangedWhileFlushing = false;
        this.onOutboxChanged();
      }
    }
  }

  async onViewAsChanged(): Promise<void> {
    const { client } = this.input;
    const expiresAt = readString(client.viewAs.value, "expiresAt");
    if (expiresAt === this.viewAsExpiresAt) return;
    this.viewAsExpiresAt = expiresAt;
    client.clearSessionCaches();
    await this.reloadFromClearedStore();
  }
}
