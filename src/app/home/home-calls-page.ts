import { CallsPageController, callsKeypadTab } from "../../phone";
import type { Json } from "../../platform/json";
import { copiedMaps } from "./home-lists";
import { HomePart, type HomePartHost } from "./home-part";

/** What the Calls page reads of the home page. */
export interface HomeCallsHost extends HomePartHost {
  /** The Calls page is the page shown. */
  onCallsPage(): boolean;
  showCallsPage(): void;
}

/** The Calls page: its call records and what it shares with the phone calls screen it embeds. */
export class HomeCallsPage extends HomePart<HomeCallsHost> {
  readonly callsPage = new CallsPageController();
  callRecords: Json[] = [];

  start(): void {
    this.disposables.listen(this.callsPage, () => this.onCallsPageChanged());
  }

  override dispose(): void {
    super.dispose();
    this.callsPage.dispose();
  }

  async loadPhoneCallsState(): Promise<void> {
    if (!this.host.onCallsPage() || !this.host.isSameAccount()) return;
    const { client } = this.input;
    const generation = client.accountGeneration;
    try {
      // The Calls page's requests load with its first load, not with the first screen's code.
      const { PhoneCallsClient } = await import("../../phone/phone-calls-client");
      const reply = await new PhoneCallsClient(client, generation).listCalls();
      if (!this.mounted || !this.host.onCallsPage() || client.accountGeneration !== generation) return;
      this.callRecords = copiedMaps(reply.calls);
      this.notify();
    } catch {
      // The previous call records stay.
    }
  }

  private onCallsPageChanged(): void {
    const calls = this.callsPage.callList;
    if (!this.mounted || calls === null) return;
    this.callRecords = copiedMaps(calls);
    this.notify();
  }

  /** On the Calls page, a call in progress fills the page with the calls screen. */
  callFillsCallsPage(): boolean {
    return this.host.onCallsPage() && this.callsPage.callActive;
  }

  /** Takes the user to the Calls page's keypad, with a call to dial again when given. */
  showCallsKeypad(call: Json | null = null): void {
    this.env.navigator.popToRoot();
    if (!this.host.onCallsPage()) this.host.showCallsPage();
    if (call === null) this.callsPage.selectedTab = callsKeypadTab;
    else this.callsPage.handOverCall(call);
  }
}
