import type { Json } from "../platform/json";
import { Notifier } from "../platform/notifier";

/** Tabs of the Calls page. */
export const callsKeypadTab = 0;
export const callsHistoryTab = 1;
export const callsContactsTab = 2;

/**
 * What the home page's Calls page shares with the phone calls screen it
 * embeds. Listeners hear a change only when a value really changed, except for
 * a call handed over for redial and a settings tick, which always notify.
 */
export class CallsPageController extends Notifier {
  private tab = callsHistoryTab;
  private active = false;
  private verified: boolean | null = null;
  private redial: Json | null = null;
  private tick = 0;
  private calls: Json[] | null = null;
  private callsFingerprint: string | null = null;

  get selectedTab(): number {
    return this.tab;
  }

  set selectedTab(tab: number) {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notifyUnlessDisposed();
  }

  /** A phone call is in progress; set by the phone calls screen. */
  get callActive(): boolean {
    return this.active;
  }

  set callActive(active: boolean) {
    if (active === this.active) return;
    this.active = active;
    this.notifyUnlessDisposed();
  }

  /** Only an explicit false hides the call history. */
  get callerIdVerified(): boolean | null {
    return this.verified;
  }

  set callerIdVerified(verified: boolean | null) {
    if (verified === this.verified) return;
    this.verified = verified;
    this.notifyUnlessDisposed();
  }

  /** The call handed over with the Keypad tab, for the phone calls screen to dial again. */
  get redialCall(): Json | null {
    return this.redial;
  }

  /** Raised each time the settings screen closes, so the calls screen reloads its settings. */
  get settingsTick(): number {
    return this.tick;
  }

  /** The call records the phone calls screen loaded; the home page copies them. */
  get callList(): Json[] | null {
    return this.calls;
  }

  set callList(calls: Json[] | null) {
    if (calls === this.calls) return;
    this.calls = calls;
    this.notifyUnlessDisposed();
  }

  /**
   * The calls the phone calls screen loaded; each reload hands over a new list, so only a list
   * whose full text form changed is stored and heard of.
   */
  publishCalls(calls: Json[]): void {
    const fingerprint = JSON.stringify(calls);
    if (fingerprint === this.callsFingerprint) return;
    this.callsFingerprint = fingerprint;
    this.calls = calls;
    this.notifyUnlessDisposed();
  }

  /** Hands the call waiting to be dialled again to the screen; it waits no more. */
  takeRedialCall(): Json | null {
    const call = this.redial;
    this.redial = null;
    return call;
  }

  /** Moves to the Keypad with the call to dial again; one notification, always. */
  handOverCall(call: Json): void {
    this.redial = call;
    this.tab = callsKeypadTab;
    this.notifyUnlessDisposed();
  }

  raiseSettingsTick(): void {
    this.tick++;
    this.notifyUnlessDisposed();
  }
}
