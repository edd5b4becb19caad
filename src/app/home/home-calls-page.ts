import { CallsPageController, callsKeypadTab, PhoneCallsClient } from "../../phone";
import type { Json } from "../../platform/json";
import { copiedMaps } from "./home-lists";
import { HomePart } from "./home-part";

/** The Calls page: its call records and what it shares with the phone calls screen it embeds. */
export class HomeCallsPage extends HomePart {
  readonly callsPage = new CallsPageController();
  callRecords: Json[] = [];
  private detachCallsPage: (() => void) | null = null;

  start(): void {
    this.detachCallsPage = this.callsPage.addListener(() => this.onCallsPageChanged());
  }

  override dispose(): void {
    this.detachCallsPage?.();
    this.callsPage.dispose();
  }

  async loadPhoneCallsState(): Promise<void> {
    if (!this.host.pages.onCallsPage || !this.host.isSameAccount()) return;
    const { client } = this.input;
    const generation = client.accountGeneration;
    try {
      const reply = await new PhoneCallsClient(client, generation).listCalls();
      if (!this.mounted || !this.host.pages.onCallsPage || client.accountGeneration !== generation) return;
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
    return this.host.pages.onCallsPage && this.callsPage.callActive;
  }

  /** Takes the user to the Calls page's keypad, with a call to dial again when given. */
  showCallsKeypad(call: Json | null = null): void {
    this.env.navigator.popToRoot();
    if (!this.host.pages.onCallsPage) this.host.pages.switchHomePage(2);
    if (call === null) this.callsPage.selectedTab = callsKeypadTab;
    else this.callsPage.handOverCall(call);
  }
}
