import { NoteFormatController } from "../editor";
import type { AppLifecycle } from "../platform/app-lifecycle";
import { isJsonObject, type Json, readList, readString } from "../platform/json";
import { MissingPluginException } from "../platform/method-channel";
import { OneShotPoller } from "../platform/one-shot-poller";
import type { PcmRecorder } from "../platform/pcm-recorder";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import {
  disconnectPhoneCall,
  invokePhoneChannel,
  phoneCallState,
  readPhoneCallState,
} from "../session/phone-call-state";
import type { SecureStore } from "../session/secure-store";
import { userMessageFor } from "../ui/text/user-message-for";
import { CallDrafts } from "./call-drafts";
import { type EndedCardValues, endedCardValues } from "./call-ended-card-state";
import {
  callCounterpartName,
  callCounterpartNumber,
  formatPhoneNumberForDisplay,
  normalizePhoneNumber,
} from "./call-helpers";
import { CallerIdVerification } from "./caller-id-verification";
import {
  type CallsPageController,
  callsContactsTab,
  callsHistoryTab,
  callsKeypadTab,
} from "./calls-page-controller";
import { PhoneContactsSection } from "./contacts/phone-contacts-section";
import { featureUnavailableText } from "./feature-unavailable-text";
import { InCallControls } from "./in-call-controls";
import { type CallDisplayInput, currentCallNumber, isRecordingLive } from "./in-call-display";
import { IncomingCallRegistration } from "./incoming-call-registration";
import { IncomingCallsSheetState } from "./incoming-calls-sheet-state";
import { KeypadDialer } from "./keypad-dialer";
import { notConnectedTitle, OutboundCallFlow } from "./outbound-call-flow";
import { type OutboundCallRequest, PhoneCallsClient } from "./phone-calls-client";

export const phoneReloadMs = 3000;
export const accountChangedText = "Your account changed. Reopen Calls.";
export const engineMissingText = "Calls need the Quorvel phone app.";
export const notOnThisPhoneText = "Not available on this phone";

/** The call settings a settings entry opens the screen at. */
export type CallSettingsSheet = "callerId" | "incoming" | "importContacts" | "phoneApp";

export interface PhoneCallsScreenInput {
  /** Given only to the copy embedded in the home page's Calls page. */
  controller: CallsPageController | null;
  client: ApiClient;
  openMeeting: (meetingId: string) => void;
  recorderBusy: () => boolean;
  secureStore: SecureStore;
  /** "<user id>:<workspace id>", in every storage key of the screen. */
  scopeKey: string;
  initialSheet: CallSettingsSheet | null;
  lifecycle: AppLifecycle;
  showSnackBar: (text: string, durationMs: number) => void;
  /** A snack bar shown whatever its text reads like. */
  showNotice: (text: string) => void;
  openRecordingLine: () => void;
  /** Asks before a step that cannot be undone; true only for the confirm button. */
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  createRecorder: () => PcmRecorder;
  /** Opens the "Your caller ID" sheet; resolves when it closed. */
  showCallerIdSheet: () => Promise<void>;
  /** Opens the incoming calls sheet over its state; resolves when it closed. */
  showIncomingSheet: (sheet: IncomingCallsSheetState) => Promise<void>;
  /** Opens "Call audio" over the engine's routes; the chosen one, or null when dismissed. */
  chooseAudioRoute: (routes: string[], current: string | null) => Promise<string | null>;
}

/** The call that just ended, for its card; what the card shows comes from the latest `call`. */
export interface EndedCall {
  callId: string;
  /** The call reached "connected" on this phone. */
  connected: boolean;
  /** Seconds measured on the phone, null when nothing was measured. */
  durationSeconds: number | null;
  /** The card's own title; null for the usual one. */
  title: string | null;
}

export type IdleBody = "nothing" | "loading" | "verification" | "contacts" | "ended" | "keypad";

/** What the screen shows while no call runs; the first matching row decides. */
export function idleBodyKind(input: {
  loaded: boolean;
  embedded: boolean;
  section: number;
  verified: boolean;
  ended: boolean;
  callActive: boolean;
}): IdleBody {
  const { loaded, embedded, section, verified } = input;
  if (!loaded) return embedded && section === callsHistoryTab ? "nothing" : "loading";
  if (embedded && !verified) return "verification";
  if (section === callsHistoryTab && embedded) return "nothing";
  if (section === callsContactsTab) return "contacts";
  if ((section === callsKeypadTab && !verified) || section === callsHistoryTab) return "verification";
  if (input.ended && !input.callActive) return "ended";
  return "keypad";
}

export interface StatusBanner {
  tone: "error" | "info";
  message: string;
  testId?: string;
  retry?: () => void;
}

/** The whole seconds since `connectedAt` (milliseconds since the epoch), in whole seconds; null without it. */
export function endedCallDuration(state: Json, now: number): number | null {
  const connectedAt = state.connectedAt;
  if (typeof connectedAt !== "number" || !Number.isFinite(connectedAt)) return null;
  return Math.max(0, Math.floor((now - connectedAt) / 1000));
}

const finishedStatuses = new Set(["ready", "failed", "cancelled"]);

/**
 * The screen that last started over each Calls page. A call that fills the page moves the screen
 * to another place in the view tree, so a new one starts as the old one goes: only the last one
 * may tell the page that no call runs.
 */
const latestScreens = new WeakMap<CallsPageController, PhoneCallsScreenState>();

/** What a Calls page's screen knew of the current call, handed to the screen that starts next. */
interface CarriedCall {
  accountGeneration: number;
  call: Json;
  callState: Json;
  ended: EndedCall | null;
  endedByUser: boolean;
  connectedSeen: boolean;
  pendingOutboundRequest: OutboundCallRequest | null;
  sentDigits: string;
  keypadShown: boolean;
  showTranscript: boolean;
  notesText: string;
  draftSessionId: string | null;
  notesStatus: string | null;
}

const carriedCalls = new WeakMap<CallsPageController, CarriedCall>();

/**
 * The phone calls screen: the engine's call state, the service's outbound status and the current
 * call kept fresh by a reload every 3 s after the last one ended, one user action at a time, and
 * the keypad. An account change is terminal: everything empties and the screen says so.
 */
export class PhoneCallsScreenState extends ScreenState<PhoneCallsScreenInput> {
  callState: Json = {};
  call: Json = {};
  outboundStatus: Json = {};
  outboundStatusLoaded = false;
  recordingLineAvailable = false;
  pendingOutboundRequest: OutboundCallRequest | null = null;
  pendingCallBack: Json | null = null;
  busy = false;
  foreground = true;
  lastReloadCounter = 0;
  localSection = callsKeypadTab;
  actionError: string | null = null;
  loadError: string | null = null;
  /** No call engine at all (the browser build): one plain state, nothing to retry. */
  engineMissing = false;
  accountChanged = false;
  ended: EndedCall | null = null;
  connectedSeen = false;
  endedByUser = false;
  showTranscript = false;
  keypadShown = false;
  sentDigits = "";

  readonly keypad: KeypadDialer;
  readonly verification: CallerIdVerification;
  private readonly poller: OneShotPoller;
  readonly client: PhoneCallsClient;
  readonly contactsSection: PhoneContactsSection;
  readonly drafts: CallDrafts;
  readonly outbound: OutboundCallFlow;
  readonly controls: InCallControls;
  readonly formatController = new NoteFormatController();
  private mounted = false;
  /** The phone's state was read once: before that the screen cannot tell the page a call runs or not. */
  private phoneStateKnown = false;

  constructor(input: PhoneCallsScreenInput) {
    super(input);
    this.client = new PhoneCallsClient(input.client, input.client.accountGeneration);
    this.poller = new OneShotPoller(this.disposables, phoneReloadMs, () => void this.reloadPhoneState());
    this.keypad = new KeypadDialer({
      busy: () => this.busy,
      outboundPending: () => this.pendingOutboundRequest !== null,
      callActive: () => this.isCallActive(),
      isCurrent: () => this.isCurrent(),
      clearEndedState: () => this.clearEndedState(),
      selectKeypad: () => this.selectSection(callsKeypadTab),
      changed: () => this.notify(),
    });
    this.verification = new CallerIdVerification({
      apiClient: input.client,
      startVerification: (request) => this.client.startVerification(request),
      removeVerification: () => this.client.removeVerification(),
      now: () => this.input.client.clock(),
      outboundStatus: () => this.outboundStatus,
      replaceCallerId: (callerId) => {
        this.outboundStatus = { ...this.outboundStatus, callerId };
      },
      standalone: () => !this.embedded,
      selectKeypad: () => this.selectSection(callsKeypadTab),
      isCurrent: () => this.isCurrent(),
      mounted: () => this.mounted && !this.disposed,
      busy: () => this.busy,
      runBusyAction: (action) => this.runBusyAction(action),
      reload: () => this.reloadPhoneState(),
      confirm: (title, message, label) => this.input.confirm(title, message, label),
      changed: () => this.notify(),
    });
    this.contactsSection = new PhoneContactsSection({
      channels: input.client.channels,
      secureStore: input.secureStore,
      scopeKey: input.scopeKey,
      lifecycle: input.lifecycle,
      accountChanges: input.client.accountGenerationNotifier,
      isCurrent: () => this.isCurrent(),
      embedded: () => this.embedded,
      canPlaceCalls: () =>
        this.callerIdVerified && !this.busy && this.pendingOutboundRequest === null && !this.isCallActive(),
      runBusyAction: (action) => this.runBusyAction(action),
      chooseContactNumber: (number, name) => this.keypad.chooseContactNumber(number, name),
      showSnackBar: (text, durationMs) => this.input.showSnackBar(text, durationMs),
      changed: () => this.notify(),
    });
    this.disposables.add(() => this.contactsSection.dispose());
    this.drafts = new CallDrafts({
      client: input.client,
      secureStore: input.secureStore,
      accountKey: input.scopeKey,
      isCurrent: () => this.isCurrent(),
      phoneSessionId: () => readString(this.callState, "sessionId"),
      callActive: () => this.isCallActive(),
      changed: () => this.notify(),
    });
    this.outbound = new OutboundCallFlow({
      channels: input.client.channels,
      client: this.client,
      keypad: this.keypad,
      isCurrent: () => this.isCurrent(),
      signedInAsBefore: () => this.client.isCurrent() && input.client.token !== null,
      microphoneBusy: () => this.input.recorderBusy() || phoneCallState.voiceConversationBusy,
      createRecorder: () => this.input.createRecorder(),
      now: () => this.input.client.clock(),
      call: () => this.call,
      callState: () => this.callState,
      pendingRequest: () => this.pendingOutboundRequest,
      dropPendingRequest: () => {
        this.pendingOutboundRequest = null;
        this.notify();
      },
      beginPlacing: (request) => {
        this.pendingOutboundRequest = request;
        this.call = {};
        this.ended = null;
        this.connectedSeen = false;
        this.sentDigits = "";
        this.notify();
      },
      callStarted: (call) => {
        this.call = call;
        this.endedByUser = false;
        this.notify();
      },
      connectFailed: (call) => {
        // The reply is about the call just started, even when it leaves out its id.
        if (call !== null) this.call = readString(call, "id") === null ? { ...call, id: this.call.id } : call;
        this.pendingOutboundRequest = null;
        this.connectedSeen = false;
        this.enterEndedState(null);
        if (this.ended !== null) this.ended = { ...this.ended, title: notConnectedTitle };
        this.notify();
      },
      endedHere: (durationSeconds) => {
        this.callState = { active: false, state: "ended" };
        this.endedByUser = true;
        this.pendingOutboundRequest = null;
        this.enterEndedState(durationSeconds);
        this.notify();
      },
      mergeCall: (fields) => {
        this.call = { ...this.call, ...fields };
        this.notify();
      },
      runBusyAction: (action) => this.runBusyAction(action),
      busy: () => this.busy,
      callActive: () => this.isCallActive(),
      callerIdVerified: () => this.callerIdVerified,
      outboundAvailable: () => this.outboundStatus.available === true,
      clearEndedState: () => this.clearEndedState(),
      selectKeypad: () => this.selectSection(callsKeypadTab),
      changed: () => this.notify(),
    });
    this.controls = new InCallControls({
      channels: input.client.channels,
      isCurrent: () => this.isCurrent(),
      callActive: () => this.isCallActive(),
      callState: () => this.callState,
      setCallState: (state) => {
        this.callState = state;
        this.notify();
      },
      sentDigits: () => this.sentDigits,
      setSentDigits: (digits) => {
        this.sentDigits = digits;
        this.notify();
      },
      setActionError: (text) => {
        this.actionError = text;
        this.notify();
      },
      chooseRoute: (routes, current) => this.input.chooseAudioRoute(routes, current),
    });
    this.formatController.hostEditCheck = () => this.isCurrent();
    this.disposables.add(() => this.formatController.dispose());
  }

  /** The line under the call state: where the notes were saved. */
  get notesStatus(): string | null {
    return this.drafts.notesStatus;
  }

  /** What the in-call header reads to name the other side. */
  get callDisplayInput(): CallDisplayInput {
    return {
      call: this.call,
      callState: this.callState,
      contacts: this.contactsSection.contacts,
      destination: this.keypad.destination,
      destinationName: this.keypad.destinationName,
    };
  }

  /** Pause can be pressed: nothing runs and the phone's session is the service's recording call. */
  get canPauseRecording(): boolean {
    return !this.busy && this.isRecordingLiveOrPausable();
  }

  private isRecordingLiveOrPausable(): boolean {
    return (
      readString(this.call, "id") === readString(this.callState, "sessionId") &&
      this.callState.state === "connected" &&
      this.call.status === "recording"
    );
  }

  get recordingLive(): boolean {
    return isRecordingLive(this.call, this.callState);
  }

  get verificationInFlight(): boolean {
    return this.verification.inFlight;
  }

  set verificationInFlight(value: boolean) {
    this.verification.inFlight = value;
  }

  get embedded(): boolean {
    return this.input.controller !== null;
  }

  /** Bumped by every reload, busy action and account change. */
  get loadGeneration(): number {
    return this.poller.generation;
  }

  /** The next reload is waiting on its timer. */
  get reloadArmed(): boolean {
    return this.poller.armed;
  }

  override start(): void {
    this.mounted = true;
    const { controller, client, lifecycle } = this.input;
    if (controller === null) this.localSection = callsKeypadTab;
    else {
      latestScreens.set(controller, this);
      this.adoptCarriedCall(controller);
      this.lastReloadCounter = controller.settingsTick;
      // A call handed over before the screen was drawn waits for the first load.
      this.pendingCallBack = controller.takeRedialCall();
      this.disposables.listen(controller, () => this.onControllerChanged());
    }
    this.foreground = lifecycle.value === "resumed";
    this.disposables.listen(lifecycle, () => this.onAppLifecycleChanged());
    this.disposables.listen(client.accountGenerationNotifier, () => this.onAccountChanged());
    this.verification.restoreVerification();
    void this.reloadPhoneState().then(() => this.openInitialSheet());
    this.contactsSection.start();
  }

  /** The page moves the screen when a call fills it or ends: the call, its card and notes go along. */
  private carryCall(controller: CallsPageController): void {
    carriedCalls.set(controller, {
      accountGeneration: this.client.accountGeneration,
      call: this.call,
      callState: this.callState,
      ended: this.ended,
      endedByUser: this.endedByUser,
      connectedSeen: this.connectedSeen,
      pendingOutboundRequest: this.pendingOutboundRequest,
      sentDigits: this.sentDigits,
      keypadShown: this.keypadShown,
      showTranscript: this.showTranscript,
      notesText: this.drafts.notesText,
      draftSessionId: this.drafts.draftSessionId,
      notesStatus: this.drafts.notesStatus,
    });
  }

  private adoptCarriedCall(controller: CallsPageController): void {
    const carried = carriedCalls.get(controller);
    carriedCalls.delete(controller);
    if (carried === undefined || carried.accountGeneration !== this.input.client.accountGeneration) return;
    this.call = carried.call;
    this.callState = carried.callState;
    this.phoneStateKnown = Object.keys(carried.callState).length > 0;
    this.ended = carried.ended;
    this.endedByUser = carried.endedByUser;
    this.connectedSeen = carried.connectedSeen;
    this.pendingOutboundRequest = carried.pendingOutboundRequest;
    this.sentDigits = carried.sentDigits;
    this.keypadShown = carried.keypadShown;
    this.showTranscript = carried.showTranscript;
    // Empty notes may be a draft still being read: the next reload reads it again.
    if (carried.notesText !== "") {
      this.drafts.notesText = carried.notesText;
      this.drafts.draftSessionId = carried.draftSessionId;
    }
    this.drafts.notesStatus = carried.notesStatus;
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    const controller = this.input.controller;
    if (controller !== null && !this.accountChanged) this.carryCall(controller);
    super.dispose();
    // The home page hears of it after the event that closed the screen.
    if (controller !== null) {
      queueMicrotask(() => {
        if (controller.disposed || latestScreens.get(controller) !== this) return;
        latestScreens.delete(controller);
        controller.callActive = false;
      });
    }
  }

  protected override notify(): void {
    if (this.disposed) return;
    this.syncController();
    super.notify();
  }

  isCurrent(): boolean {
    return this.mounted && !this.disposed && this.client.isCurrent();
  }

  isCallActive(): boolean {
    return this.callState.active === true;
  }

  get callerIdVerified(): boolean {
    const callerId = this.outboundStatus.callerId;
    return isJsonObject(callerId) && callerId.status === "verified";
  }

  currentSection(): number {
    return this.input.controller?.selectedTab ?? this.localSection;
  }

  selectSection(index: number): void {
    const controller = this.input.controller;
    if (controller !== null) controller.selectedTab = index;
    else if (this.localSection !== index) {
      this.localSection = index;
      this.notify();
    }
  }

  idleBody(): IdleBody {
    return idleBodyKind({
      loaded: this.outboundStatusLoaded,
      embedded: this.embedded,
      section: this.currentSection(),
      verified: this.callerIdVerified,
      ended: this.ended !== null,
      callActive: this.isCallActive(),
    });
  }

  setShowTranscript(show: boolean): void {
    if (this.showTranscript === show) return;
    this.showTranscript = show;
    this.notify();
  }

  /** Back: refused during a call and while an action runs, except a just-ended call or the verification request. */
  canLeave(): boolean {
    if (this.endedByUser) return true;
    if (this.isCallActive()) return false;
    return !this.busy || this.verificationInFlight;
  }

  /** The banners above the keypad, the verification view and the loading view. */
  buildStatusBanners(withUnavailable = true): StatusBanner[] {
    const banners: StatusBanner[] = [];
    const endedCardShown = this.ended !== null && !this.isCallActive();
    if (this.actionError !== null && !endedCardShown)
      banners.push({ tone: "error", message: this.actionError });
    if (this.loadError !== null) {
      banners.push({ tone: "error", message: this.loadError, retry: () => void this.reloadPhoneState() });
    }
    if (withUnavailable && this.outboundStatusLoaded && this.outboundStatus.available !== true) {
      banners.push({
        tone: "info",
        message: featureUnavailableText(this.outboundStatus.reason),
        testId: "phone-unavailable",
      });
    }
    return banners;
  }

  /** The call button: not busy and outbound calling available. */
  get canCall(): boolean {
    return !this.busy && this.outboundStatus.available === true;
  }

  /** One reload; the next is armed 3 s after it ended, unless something overtook it. */
  async reloadPhoneState(): Promise<void> {
    this.poller.cancel();
    if (!this.isCurrent() || !this.foreground || this.busy) return;
    const generation = this.poller.advance();
    const stale = () => !this.isCurrent() || !this.poller.isCurrent(generation);
    let statusLoaded = false;
    try {
      let state: Json;
      try {
        state = await readPhoneCallState(this.input.client.channels);
      } catch (error) {
        if (!(error instanceof MissingPluginException)) throw error;
        if (stale()) return;
        this.engineMissing = true;
        this.notify();
        return;
      }
      if (stale()) return;
      this.engineMissing = false;
      this.applyCallState(state);
      this.verification.afterPhoneState();
      this.notify();
      void this.drafts.loadCallDraft(readString(state, "sessionId"));
      const outbound = await this.client.outboundStatus();
      if (stale()) return;
      this.applyOutboundStatus(outbound);
      this.verification.afterOutboundStatus();
      this.notify();
      statusLoaded = true;
      const list = await this.client.listCalls();
      if (stale()) return;
      const calls = readList(list, "calls").filter(isJsonObject);
      const current = await this.findCurrentCall(state, calls);
      if (stale()) return;
      await this.drafts.flushCallDrafts(calls, current, stale);
      if (stale()) return;
      this.input.controller?.publishCalls(calls);
      this.applyCalls(list, current);
      this.verification.afterCalls();
      this.notify();
      this.handleCallBackRequest();
    } catch (error) {
      if (!stale() && !statusLoaded) {
        this.loadError = userMessageFor(error);
        this.notify();
      }
    } finally {
      if (this.isCurrent() && this.foreground && !this.engineMissing) this.poller.rearm(generation);
    }
  }

  private applyCallState(state: Json): void {
    const now = this.input.client.clock();
    if (this.isCallActive() && state.active !== true) {
      this.enterEndedState(endedCallDuration(this.callState, now));
      this.pendingOutboundRequest = null;
    }
    const sessionId = readString(state, "sessionId");
    if (state.active === true && sessionId !== null && sessionId !== readString(this.call, "id")) {
      const direction = readString(state, "direction");
      this.call = direction === null ? { id: sessionId } : { id: sessionId, mode: direction };
      this.pendingOutboundRequest = null;
      this.endedByUser = false;
      this.drafts.notesStatus = null;
      this.keypadShown = false;
      this.showTranscript = false;
      this.ended = null;
      this.connectedSeen = false;
      this.sentDigits = "";
    }
    this.callState = state;
    this.phoneStateKnown = true;
    if (state.active === true && state.state === "connected") this.connectedSeen = true;
    this.notify();
  }

  private applyOutboundStatus(outbound: Json): void {
    const wasVerified = this.outboundStatusLoaded && this.callerIdVerified;
    const hadStatus = this.outboundStatusLoaded;
    this.outboundStatus = outbound;
    this.outboundStatusLoaded = true;
    this.loadError = null;
    if (hadStatus && !wasVerified && this.callerIdVerified && !this.embedded)
      this.selectSection(callsKeypadTab);
    this.notify();
  }

  private async findCurrentCall(state: Json, calls: Json[]): Promise<Json> {
    const sessionId = readString(state, "sessionId");
    if (state.active === true && sessionId !== null) {
      const listed = calls.find((call) => call.id === sessionId);
      if (listed !== undefined) return listed;
      return this.callOf(await this.client.getCall(sessionId));
    }
    const id = readString(this.call, "id");
    if (state.active !== true && id !== null) return this.callOf(await this.client.getCall(id));
    return this.call;
  }

  private callOf(reply: Json): Json {
    return isJsonObject(reply.call) ? reply.call : this.call;
  }

  private applyCalls(list: Json, current: Json): void {
    this.recordingLineAvailable = list.available === true;
    this.call = current;
    const status = readString(current, "status");
    if (
      !this.isCallActive() &&
      this.pendingOutboundRequest !== null &&
      status !== null &&
      finishedStatuses.has(status)
    ) {
      this.pendingOutboundRequest = null;
      if (this.ended === null) this.enterEndedState(null);
    }
    this.notify();
  }

  /** Shows the card for the current call; a call without a text id shows none. */
  enterEndedState(localDuration: number | null = null): void {
    const callId = readString(this.call, "id");
    if (callId === null) return;
    this.ended = { callId, connected: this.connectedSeen, durationSeconds: localDuration, title: null };
    this.keypadShown = false;
    this.sentDigits = "";
    this.selectSection(callsKeypadTab);
  }

  clearEndedState(): void {
    if (this.ended === null) return;
    this.ended = null;
    this.call = {};
    this.actionError = null;
    this.notify();
  }

  /** The card up now: its values from the latest call record; null while no card shows. */
  get endedCard(): EndedCardValues | null {
    const ended = this.ended;
    if (ended === null || this.isCallActive()) return null;
    return endedCardValues({
      call: this.call,
      connected: ended.connected,
      localDuration: ended.durationSeconds,
      titleOverride: ended.title,
      actionError: this.actionError,
    });
  }

  /** The other party's number of the current call, "" when there is none. */
  get currentCallNumber(): string {
    return currentCallNumber(this.call, this.callState, this.keypad.destination);
  }

  /** "Call again" on the card: not busy, calling available and a number to call. */
  get canCallAgain(): boolean {
    return (
      !this.busy &&
      this.outboundStatus.available === true &&
      normalizePhoneNumber(this.currentCallNumber) !== null
    );
  }

  /** Calls the card's number again; a failure shows in the keypad's banner, since the card is gone. */
  callAgain(): Promise<void> {
    const number = normalizePhoneNumber(this.currentCallNumber);
    if (number === null || this.busy || this.isCallActive()) return Promise.resolve();
    return this.runBusyAction(async () => {
      this.clearEndedState();
      this.keypad.fill(formatPhoneNumberForDisplay(number));
      this.keypad.destinationError = null;
      this.notify();
      await this.startOutboundCall(number);
    });
  }

  openMeeting(meetingId: string): void {
    this.input.openMeeting(meetingId);
  }

  /** "Retry transcription" asks the service to try again; "Check again" only reloads. */
  retryEndedCall(): Promise<void> {
    return this.runBusyAction(async () => {
      const id = readString(this.call, "id");
      if (this.call.canRetry === true && id !== null) await this.client.retryTranscription(id);
    });
  }

  /** Runs one user action under the busy flag; others are ignored until it ends, then a reload runs. */
  async runBusyAction(action: () => Promise<void>): Promise<void> {
    if (this.busy || !this.isCurrent()) return;
    this.poller.advance();
    this.busy = true;
    this.actionError = null;
    this.notify();
    try {
      await action();
    } catch (error) {
      if (this.isCurrent()) this.actionError = userMessageFor(error);
    } finally {
      if (this.isCurrent()) {
        this.busy = false;
        this.notify();
        void this.reloadPhoneState();
      }
    }
  }

  /** The call button's action, run as a busy action. */
  startOutboundCall(destination?: string): Promise<void> {
    return this.outbound.startOutboundCall(destination);
  }

  callBackRecord(record: Json): void {
    this.outbound.callBackRecord(record);
  }

  endCall(): Promise<void> {
    return this.runBusyAction(() => this.outbound.endCall());
  }

  toggleRecordingPause(): Promise<void> {
    return this.runBusyAction(() => this.outbound.toggleRecordingPause());
  }

  toggleMute(): Promise<void> {
    const shownMuted = this.callState.muted === true;
    return this.runBusyAction(() => this.controls.toggleMute(shownMuted));
  }

  chooseAudioRoute(): Promise<void> {
    return this.runBusyAction(() => this.controls.chooseAudioRoute());
  }

  sendKeypadTone(character: string): Promise<void> {
    return this.controls.sendKeypadTone(character);
  }

  toggleKeypad(): void {
    this.keypadShown = !this.keypadShown;
    this.notify();
  }

  saveCallDraft(text: string): Promise<void> {
    return this.drafts.saveCallDraft(text);
  }

  /** A call record waiting to be called back: dialled at once when it can be, else only filled in. */
  handleCallBackRequest(): void {
    const record = this.pendingCallBack;
    if (record === null || !this.isCurrent() || !this.outboundStatusLoaded) return;
    this.pendingCallBack = null;
    const number = callCounterpartNumber(record);
    if (number === null || this.isCallActive() || this.pendingOutboundRequest !== null) return;
    const display = formatPhoneNumberForDisplay(number);
    if (this.callerIdVerified && this.outboundStatus.available === true) {
      this.clearEndedState();
      this.keypad.fill(display);
      const name = record.counterpartName;
      this.keypad.destinationName = typeof name === "string" ? name : null;
      this.keypad.destinationError = null;
      this.selectSection(callsKeypadTab);
      this.notify();
      void this.runBusyAction(() => this.startOutboundCall(number));
      return;
    }
    this.keypad.fill(display);
    const name = callCounterpartName(record);
    this.keypad.destinationName = name;
    if (name !== null) this.keypad.title = name;
    this.selectSection(callsKeypadTab);
    this.notify();
  }

  /** After the first load: what a settings entry asked to open. */
  openInitialSheet(): void {
    const sheet = this.input.initialSheet;
    if (sheet === null || !this.isCurrent()) return;
    switch (sheet) {
      case "phoneApp":
        if (this.recordingLineAvailable) this.input.openRecordingLine();
        else this.input.showSnackBar(notOnThisPhoneText, 4000);
        return;
      case "importContacts":
        this.selectSection(callsContactsTab);
        void this.contactsSection.importPhoneContacts(true);
        return;
      case "callerId":
        void this.input.showCallerIdSheet();
        return;
      case "incoming":
        void this.openIncomingSheet();
        return;
    }
  }

  /** "Remove verified number": not while an action runs, a call is active or the current call is unfinished. */
  get canRemoveVerifiedNumber(): boolean {
    if (this.busy || this.isCallActive()) return false;
    const status = readString(this.call, "status");
    return Object.keys(this.call).length === 0 || (status !== null && finishedStatuses.has(status));
  }

  /** The incoming calls sheet; the screen stays busy, without reloads, until it closes. */
  async openIncomingSheet(): Promise<void> {
    await this.runBusyAction(async () => {
      const { client, secureStore, scopeKey } = this.input;
      const registration = new IncomingCallRegistration(
        client,
        secureStore,
        scopeKey,
        this.client.accountGeneration,
      );
      const settings = await registration.fetchSettings();
      const callState = await readPhoneCallState(client.channels);
      if (!this.isCurrent()) return;
      this.callState = callState;
      const sheet = new IncomingCallsSheetState(
        {
          registration,
          createRecorder: () => this.input.createRecorder(),
          readCallState: () => readPhoneCallState(client.channels),
          openNotificationSettings: () => invokePhoneChannel(client.channels, "incomingNotificationSettings"),
          showNotice: (text) => this.input.showNotice(text),
        },
        settings,
        callState,
      );
      try {
        await this.input.showIncomingSheet(sheet);
      } finally {
        sheet.dispose();
      }
    });
  }

  private onAccountChanged(): void {
    if (this.accountChanged) return;
    this.poller.advance();
    this.accountChanged = true;
    disconnectPhoneCall(this.input.client.channels).catch(() => {});
    this.pendingOutboundRequest = null;
    this.pendingCallBack = null;
    this.keypad.clear();
    this.verification.clear();
    this.ended = null;
    this.sentDigits = "";
    this.drafts.clear();
    if (!this.mounted) return;
    this.call = {};
    this.recordingLineAvailable = false;
    this.outboundStatus = {};
    this.outboundStatusLoaded = false;
    this.callState = {};
    this.loadError = null;
    this.actionError = accountChangedText;
    this.notify();
  }

  private onControllerChanged(): void {
    const controller = this.input.controller;
    if (!this.mounted || controller === null) return;
    this.notify();
    if (controller.settingsTick !== this.lastReloadCounter) {
      this.lastReloadCounter = controller.settingsTick;
      if (!this.busy) void this.reloadPhoneState();
    }
    const callBack = controller.takeRedialCall();
    if (callBack !== null) {
      this.pendingCallBack = callBack;
      this.handleCallBackRequest();
    }
  }

  private onAppLifecycleChanged(): void {
    this.foreground = this.input.lifecycle.value === "resumed";
    if (this.foreground) void this.reloadPhoneState();
    else this.poller.cancel();
  }

  /** The home page follows whether a call runs and whether the caller id is verified. */
  private syncController(): void {
    const controller = this.input.controller;
    if (controller === null || controller.disposed) return;
    if (this.phoneStateKnown || this.accountChanged) controller.callActive = this.isCallActive();
    controller.callerIdVerified =
      this.outboundStatusLoaded && this.isCurrent() ? this.callerIdVerified : null;
  }
}
