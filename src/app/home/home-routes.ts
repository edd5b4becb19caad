import { linkIdPattern, parseDeepLink } from "../../links/deep-link-target";
import { splitLink } from "../../links/link-parts";
import { meetingPath, textOf } from "../../meetings";
import { type Json, readMap, readString } from "../../platform/json";
import type { Route } from "../../platform/navigator";
import type { ValueNotifier } from "../../platform/notifier";
import { StateError } from "../../platform/state-error";
import type { HomeRecorder } from "../../recording";
import { showAppSnackBar, showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { userMessageFor } from "../../ui/text/user-message-for";
import type { MeetingDrawerBuilder, MeetingScreenCallbacks } from "./home-page-input";
import { HomePart, type HomePartHost, type RefreshAll } from "./home-part";

export const openNoteFailurePrefix = "Could not open that note: ";
const meetingCacheMaxAgeMs = 30_000;

export interface OpenMeetingOptions {
  startListening?: boolean;
  liveCapture?: boolean;
}

export interface OpenMeetingByIdOptions {
  startListening?: boolean;
  keepRoutes?: boolean;
}

/** The query of a route text, as written; null without one. */
function routeQuery(text: string): string | null {
  return splitLink(text)?.query ?? null;
}

/** What opening meeting screens reads of the home page, and what it tells it of them. */
export interface HomeRoutesHost extends HomePartHost {
  /** Owner of all per-user data. */
  readonly userId: string;
  recorder(): HomeRecorder;
  /** Start-up finished: routes wait for it. */
  started(): boolean;
  /** The listed meeting of the id, opened without a load; null when it is not listed. */
  listedMeeting(id: string): Json | null;
  /** An open meeting screen changed its meeting. */
  meetingChanged(record: Json): void;
  /** An open meeting screen deleted its meeting. */
  meetingDeleted(id: string): void;
  /** An open meeting screen asked for the dialer. */
  openDialer(): void;
  /** After a meeting screen closes. */
  refreshAll: RefreshAll;
}

/** The meeting screens the home page opens, from its rows, the agenda and the routes it is handed. */
export class HomeRoutes extends HomePart<HomeRoutesHost> {
  applyingRoute = false;
  openMeetingId: string | null = null;
  openMeetingRouteName: string | null = null;
  /** The meeting screen opened for a capture that is starting. */
  captureMeetingRoute: Route | null = null;
  readonly openingEventIds = new Set<string>();
  /** Ends listening to the route notifier of the current inputs. */
  private stopListeningToRoutes = () => {};

  /** `meetingDrawer` is the drawer the meeting screens it opens show. */
  constructor(
    host: HomeRoutesHost,
    private readonly meetingDrawer?: MeetingDrawerBuilder,
  ) {
    super(host);
  }

  listenToRoutes(notifier: ValueNotifier<string | null>): void {
    this.stopListeningToRoutes();
    this.stopListeningToRoutes = this.disposables.listen(notifier, () => void this.applyPendingRoute());
  }

  /** Pops routes until the named one (or the home page) is on top. */
  private popUntilNamed(name: string): void {
    const navigator = this.env.navigator;
    while (navigator.depth > 0 && navigator.currentName !== name) navigator.pop();
  }

  /** Opens the meeting screen; completes when it has closed and the lists have reloaded. */
  async openMeeting(
    meeting: Json,
    { startListening = false, liveCapture = false }: OpenMeetingOptions = {},
  ): Promise<void> {
    const firstId = readString(meeting, "id");
    if (firstId === null) return;
    let screenId = firstId;
    let changed = false;
    const routeName = `note:${firstId}`;
    this.openMeetingId = firstId;
    this.openMeetingRouteName = routeName;
    const host = this.host;

    const callbacks: MeetingScreenCallbacks = {
      meetingChanged: (record) => {
        changed = true;
        if (!this.mounted) return;
        host.meetingChanged(record);
      },
      deleted: () => {
        changed = true;
        if (!this.mounted) return;
        host.meetingDeleted(screenId);
      },
      restored: () => {
        if (this.mounted) void host.refreshAll({ listChanged: true });
      },
      meetingIdChanged: (record) => {
        changed = true;
        const newId = readString(record, "id");
        if (newId === null) return;
        if (this.openMeetingId === screenId) this.openMeetingId = newId;
        screenId = newId;
      },
      openDialer: () => host.openDialer(),
      // A note made from this one (a combined note) replaces this screen.
      openNoteById: (id) => void this.openMeetingById(id),
      sessionStillCurrent: () => host.isSameAccount(),
      openRoute: (route) => {
        this.env.navigator.pop();
        this.input.routeNotifier.value = route;
      },
    };

    const { client, secureStore, localStore } = this.input;
    const element = this.env.screens.meetingScreen({
      client,
      secureStore,
      localStore,
      userId: host.userId,
      scopeKey: host.scopeKey,
      meeting,
      recorder: host.recorder(),
      startListening,
      liveCapture,
      askMicrophonePermission: () =>
        this.env.askMicrophonePermission({
          navigator: this.env.navigator,
          client,
          microphone: host.recorder().microphone,
          pushRegistrar: this.input.pushRegistrar,
          pushRegistrarNotifier: this.input.pushRegistrarNotifier,
        }),
      callbacks,
      drawer: this.meetingDrawer,
    });
    const navigator = this.env.navigator;
    const closed = navigator.push(element, { name: routeName });
    const route = navigator.routes[navigator.routes.length - 1] ?? null;
    if (liveCapture) this.captureMeetingRoute = route;
    await closed;
    if (this.captureMeetingRoute === route) this.captureMeetingRoute = null;
    // The screen may have become another meeting (a placeholder turned real): compare with its id now.
    if (this.openMeetingId === screenId) {
      this.openMeetingId = null;
      this.openMeetingRouteName = null;
    }
    if (this.mounted) await host.refreshAll({ listChanged: changed });
  }

  async openMeetingById(
    id: string,
    { startListening = false, keepRoutes = false }: OpenMeetingByIdOptions = {},
  ): Promise<void> {
    if (this.openMeetingId === id && !startListening && !keepRoutes) {
      this.popUntilNamed(this.openMeetingRouteName ?? `note:${id}`);
      return;
    }
    const { client } = this.input;
    const generation = client.accountGeneration;
    let record: Json | null = null;
    try {
      // An id that cannot be a path segment fails here, before the list or the cache is asked.
      const path = meetingPath(id);
      if (!startListening && this.host.isSameAccount()) {
        record = readMap(client.cachedReplyWithin(path, meetingCacheMaxAgeMs), "meeting");
        record ??= this.host.listedMeeting(id);
      }
      if (record === null) {
        const reply = await client.request(path, { cacheMaxAge: meetingCacheMaxAgeMs });
        record = readMap(reply, "meeting");
        if (record === null) throw new StateError("That note is not available.");
      }
    } catch (error) {
      if (this.mounted) {
        showAppSnackBar(this.env.snackBars, {
          content: `${openNoteFailurePrefix}${userMessageFor(error)}`,
        });
      }
      return;
    }
    if (!this.mounted || !this.host.isSameAccount() || client.accountGeneration !== generation) return;
    if (!keepRoutes) this.env.navigator.popToRoot();
    void this.openMeeting(record, { startListening });
  }

  /** Takes the route waiting in the route notifier and opens it. */
  async applyPendingRoute(): Promise<void> {
    const notifier = this.input.routeNotifier;
    const text = notifier.value;
    if (typeof text !== "string" || !this.host.started() || this.input.quickCaptureMode || this.applyingRoute)
      return;
    if (!this.mounted) return;
    notifier.value = null;
    const target = text.startsWith("/") ? parseDeepLink(text) : null;
    if (target !== null && target.kind !== "meeting") {
      this.env.navigator.popToRoot();
      void this.env.navigator.push(this.env.screens.linkTargetScreen(this.input.client, target));
      return;
    }
    // Only a text of the identifier form goes into a request path as a meeting id.
    const id = target?.id ?? text;
    if (!linkIdPattern.test(id)) {
      showAppSnackBar(this.env.snackBars, {
        content: `${openNoteFailurePrefix}${userMessageFor(new StateError("That link does not lead to a note."))}`,
      });
      return;
    }
    const startListening = target !== null && routeQuery(text) === "start=listen";
    this.applyingRoute = true;
    try {
      await this.openMeetingById(id, { startListening });
    } finally {
      this.applyingRoute = false;
    }
    if (this.mounted) await this.applyPendingRoute();
  }

  /** Opens the meeting of a calendar entry, asking the service to make it when there is none. */
  async openCalendarEvent(entry: Json): Promise<void> {
    const meetingId = textOf(entry.meetingId);
    const key = meetingId ?? textOf(entry.id) ?? "";
    if (this.openingEventIds.has(key)) return;
    this.openingEventIds.add(key);
    const { client } = this.input;
    try {
      let reply: Json;
      if (meetingId === null) {
        const body: Json = { eventId: entry.id };
        if (entry.calendarId !== undefined) body.calendarId = entry.calendarId;
        if (entry.connectionId !== undefined) body.connectionId = entry.connectionId;
        reply = await client.request("/calendar", { method: "POST", body });
      } else {
        reply = await client.request(meetingPath(meetingId));
      }
      const record = readMap(reply, "meeting");
      if (record === null) throw new StateError("That meeting is not available.");
      if (this.mounted && this.host.isSameAccount()) await this.openMeeting(record);
    } catch (error) {
      if (this.mounted) showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    } finally {
      this.openingEventIds.delete(key);
    }
  }

  async openNotebookFromRoute(route?: string | null): Promise<boolean> {
    if (typeof route === "string") this.input.routeNotifier.value = route;
    return (await this.input.openNotebook()) === true;
  }
}
