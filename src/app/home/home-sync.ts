import { clearMeetingScreenCache } from "../../meeting_screen";
import { afterFirstScreen } from "../../platform/first-screen";
import { readString } from "../../platform/json";
import { whenScrollSettled } from "../../platform/scroll-settle";
import { ChangeFeed, consumeSyncPendingMarker, type SyncDelta } from "../../session/change-feed";
import { Outbox } from "../../session/outbox";
import { mirrorSnapshotsToDisk } from "../../session/snapshot-store";
import { showAppSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { HomePart } from "./home-part";

export const timedRefreshIntervalMs = 30_000;
export const savedEditsConflictText =
  "Some saved edits need review. Open Saved on this phone to compare versions.";

/**
 * What keeps the home page in step with the service: the change feed, the
 * outbox of saved edits, the view-as session, the snapshot mirror on the phone
 * and the timed refresh.
 */
export class HomeSync extends HomePart {
  private outboxInstance: Outbox | null = null;
  private changeFeedInstance: ChangeFeed | null = null;
  deltaSubscription: (() => void) | null = null;
  connectedSubscription: (() => void) | null = null;
  resetSubscription: (() => void) | null = null;
  viewAsExpiresAt: string | null = null;
  stopSnapshotMirror: (() => void) | null = null;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  private stopWaitingForScroll: (() => void) | null = null;
  timedRefreshRunning = false;
  private detachViewAs: (() => void) | null = null;

  get outbox(): Outbox {
    if (this.outboxInstance === null) {
      const outbox = new Outbox(this.host.scopeKey, this.input.secureStore, {
        draftNamespace: this.host.userId,
      });
      outbox.bindClient(this.input.client);
      this.outboxInstance = outbox;
    }
    return this.outboxInstance;
  }

  get changeFeed(): ChangeFeed {
    this.changeFeedInstance ??= this.createChangeFeed();
    return this.changeFeedInstance;
  }

  createChangeFeed(): ChangeFeed {
    const session = this.input.session;
    return new ChangeFeed({
      client: this.input.client,
      localStore: this.input.localStore,
      namespace: this.host.scopeKey,
      startGate: () => session.backgroundCheck,
      lifecycle: this.env.lifecycle,
      clock: () => this.env.clock.now(),
    });
  }

  private get appResumed(): boolean {
    return this.env.lifecycle.value === "resumed";
  }

  start(): void {
    const { client } = this.input;
    this.mirrorSnapshots();
    const feed = this.changeFeed;
    this.deltaSubscription = feed.deltas.listen((deltas) => this.onChangeFeedDeltas(deltas));
    this.connectedSubscription = feed.connected.listen(() => void this.flushOutbox());
    this.resetSubscription = feed.resets.listen(() => void this.onChangeFeedReset());
    this.viewAsExpiresAt = readString(client.viewAs.value, "expiresAt");
    const viewAs = client.viewAs;
    const onViewAs = () => void this.onViewAsChanged();
    viewAs.addListener(onViewAs);
    this.detachViewAs = () => viewAs.removeListener(onViewAs);
    // The outbox, the feed and the background's marker draw nothing: they start once the first rows are drawn.
    afterFirstScreen(() => {
      if (!this.mounted) return;
      void this.outbox;
      feed.start();
      this.restartFeedIfSyncPending();
    });
  }

  /** The snapshots of the current client go to the account's files; another account's go nowhere. */
  mirrorSnapshots(): void {
    this.stopSnapshotMirror?.();
    const { client, localStore } = this.input;
    this.stopSnapshotMirror = this.host.isSameAccount()
      ? mirrorSnapshotsToDisk(client, localStore, this.host.scopeKey)
      : null;
  }

  override dispose(): void {
    this.stopSnapshotMirror?.();
    this.stopSnapshotMirror = null;
    for (const cancel of [this.deltaSubscription, this.connectedSubscription, this.resetSubscription])
      cancel?.();
    this.deltaSubscription = this.connectedSubscription = this.resetSubscription = null;
    this.detachViewAs?.();
    this.changeFeedInstance?.dispose();
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.stopWaitingForScroll?.();
  }

  startTimedRefresh(): void {
    this.refreshTimer = setInterval(() => {
      // A refresh rebuilds the list's rows: it waits for a fling to end rather than take its frames.
      this.stopWaitingForScroll?.();
      this.stopWaitingForScroll = whenScrollSettled(() => {
        this.stopWaitingForScroll = null;
        void this.onTimedRefresh();
      });
    }, timedRefreshIntervalMs);
  }

  async onTimedRefresh(): Promise<void> {
    if (!this.mounted || this.timedRefreshRunning || this.input.quickCaptureMode) return;
    // Only while the app is in front, with neither search nor a screen over the home page.
    if (this.host.pages.searchOpen || !this.appResumed || this.env.navigator.depth !== 0) return;
    this.timedRefreshRunning = true;
    try {
      await this.host.recorder.retryPendingFinish();
      await this.host.refreshAll({ force: true });
    } catch {
      // Each load shows its own failure.
    } finally {
      this.timedRefreshRunning = false;
    }
  }

  /** A sync the background asked for while the page was away restarts the feed. */
  restartFeedIfSyncPending(): void {
    void consumeSyncPendingMarker(this.env.files).then((wasSet) => {
      if (wasSet && this.mounted) this.changeFeed.restart();
    });
  }

  onChangeFeedDeltas(deltas: readonly SyncDelta[]): void {
    if (!this.mounted || !this.host.isSameAccount()) return;
    if (deltas.some((delta) => delta.kind === "meeting")) void this.host.refreshAll({ listChanged: true });
    if (deltas.some((delta) => delta.kind === "task")) this.input.client.changeCounter.value++;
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

  async flushOutbox(): Promise<void> {
    if (!this.mounted || !this.host.isSameAccount() || !this.appResumed) return;
    try {
      const result = await this.outbox.flush(this.input.client);
      if (!this.mounted || !this.host.isSameAccount()) return;
      const conflicts = result.conflicts.length > 0;
      if (conflicts) showAppSnackBar(this.env.snackBars, { content: savedEditsConflictText, duration: 4000 });
      if (result.sent > 0 || conflicts) {
        this.input.client.changeCounter.value++;
        await this.host.refreshAll({ listChanged: true });
      }
    } catch {
      // The items stay queued for the next flush.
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
