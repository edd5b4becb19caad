import { AppChannels } from "../../platform/app-channels";
import { Disposables, type Listenable } from "../../platform/disposables";
import type { MethodChannels } from "../../platform/method-channel";
import type { SecureStore } from "../../session/secure-store";
import { readPhoneContacts } from "../phone-channel";
import { clearContactPhotoCache } from "./contact-photo-cache";
import { type ContactSection, contactSections, normalizeContacts, type PhoneContact } from "./phone-contact";

export const limitedAccessText = "Limited access: showing only the contacts you shared with Quorvel.";
export const noContactsText = "No contacts with phone numbers were found on this phone.";
export const contactsDeniedText =
  "Quorvel can’t see your contacts. Allow access in Settings, or choose one contact at a time.";
export const importFailedText =
  "Could not import contacts. Try again, choose one contact, or dial the number.";
export const openSettingsFailedText = "Open your phone’s Settings, choose Quorvel, and allow Contacts.";

/** What the contacts section reads of the phone calls screen and asks of it. */
export interface PhoneContactsHost {
  readonly channels: MethodChannels;
  readonly secureStore: SecureStore;
  /** The account part of the stored preference's key. */
  readonly scopeKey: string;
  /** The app's foreground state; "resumed" is in front. */
  readonly lifecycle: Listenable & { readonly value: string };
  /** Heard on every account change. */
  readonly accountChanges: Listenable;
  isCurrent(): boolean;
  /** The screen is the home page's Calls page. */
  embedded(): boolean;
  /** Caller id verified, nothing running, no call pending or active. */
  canPlaceCalls(): boolean;
  runBusyAction(action: () => Promise<void>): Promise<void>;
  /** Fills the keypad. */
  chooseContactNumber(number: string, name: string): void;
  showSnackBar(text: string, durationMs: number): void;
  changed(): void;
}

/** Opens the number chooser for a contact; gives the chosen number, or undefined when dismissed. */
export type NumberChooser = (contact: PhoneContact) => Promise<string | undefined>;

/**
 * The Contacts section of the phone calls screen: the address book read from the phone and kept
 * only in memory, its search, and the one-contact picker. Only whether the user imported with
 * permission is stored, so later starts and returns to the app read the list again silently.
 */
export class PhoneContactsSection {
  contacts: PhoneContact[] = [];
  contactsImporting = false;
  contactsEnabled = false;
  contactsDenied = false;
  contactsLimited = false;
  contactsMessage: string | null = null;
  contactSearchOpen = false;
  contactSearch = "";

  private readonly disposables = new Disposables();

  constructor(private readonly host: PhoneContactsHost) {}

  get preferenceKey(): string {
    return `phone-contacts:${this.host.scopeKey}`;
  }

  /** At screen start, after its first load was started. */
  start(): void {
    const { lifecycle, accountChanges } = this.host;
    // Registered after the screen's own listener, so its reload starts first.
    this.disposables.listen(lifecycle, () => {
      if (lifecycle.value === "resumed" && this.contactsEnabled) void this.importPhoneContacts(false);
    });
    this.disposables.listen(accountChanges, () => this.onAccountChanged());
    void this.restoreContactsPreference();
  }

  dispose(): void {
    this.disposables.dispose();
  }

  async restoreContactsPreference(): Promise<void> {
    let stored: Record<string, unknown> | null;
    try {
      stored = await this.host.secureStore.readSecureJson(this.preferenceKey);
    } catch {
      return;
    }
    if (!this.host.isCurrent() || stored?.enabled !== true) return;
    this.contactsEnabled = true;
    await this.importPhoneContacts(false);
  }

  async importPhoneContacts(requestPermission = true): Promise<void> {
    if (this.contactsImporting || !this.host.isCurrent()) return;
    this.contactsImporting = true;
    this.contactsMessage = null;
    this.host.changed();
    try {
      const reply = await readPhoneContacts(this.host.channels, requestPermission);
      if (!this.host.isCurrent()) return;
      const status = reply.status;
      const granted = status === "authorized" || status === "limited";
      if (granted) clearContactPhotoCache();
      const list = granted ? normalizeContacts(reply.contacts) : [];
      const limited = status === "limited";
      this.contacts = list;
      this.contactsDenied = !granted;
      this.contactsLimited = limited;
      this.contactsMessage = !granted
        ? contactsDeniedText
        : limited
          ? limitedAccessText
          : list.length === 0
            ? noContactsText
            : null;
      this.host.changed();
      if (granted && requestPermission) {
        this.contactsEnabled = true;
        await this.host.secureStore.writeSecureJson(this.preferenceKey, { enabled: true });
      }
    } catch {
      if (this.host.isCurrent()) {
        this.contacts = [];
        this.contactsMessage = importFailedText;
      }
    } finally {
      if (this.host.isCurrent()) {
        this.contactsImporting = false;
        this.host.changed();
      }
    }
  }

  /** Rows and every "Choose one contact" answer only while a call could be placed. */
  canPlaceCalls(): boolean {
    return this.host.canPlaceCalls();
  }

  /** The search field shows when opened, and always on the home page once there are contacts. */
  get searchShown(): boolean {
    return this.contactSearchOpen || (this.host.embedded() && this.contacts.length > 0);
  }

  sections(): ContactSection[] {
    return contactSections(this.contacts, this.contactSearch);
  }

  setSearch(text: string): void {
    this.contactSearch = text;
    this.host.changed();
  }

  toggleSearch(): void {
    this.contactSearchOpen = !this.contactSearchOpen;
    this.host.changed();
  }

  /** One number fills the keypad at once; several open the chooser first. */
  async pickContactNumber(contact: PhoneContact, chooseNumber: NumberChooser): Promise<void> {
    if (contact.numbers.length === 1) {
      this.host.chooseContactNumber(contact.numbers[0], contact.name);
      return;
    }
    const number = await chooseNumber(contact);
    if (number !== undefined) this.host.chooseContactNumber(number, contact.name);
  }

  /** The phone's own picker, one contact, no access granted; cancelling it changes nothing. */
  pickOneContact(): Promise<void> {
    return this.host.runBusyAction(async () => {
      const picked = await this.host.channels.channel("phone").invoke("contact");
      if (!this.host.isCurrent() || typeof picked !== "object" || picked === null || Array.isArray(picked))
        return;
      const { number, name } = picked as Record<string, unknown>;
      this.host.chooseContactNumber(
        typeof number === "string" ? number : "",
        typeof name === "string" ? name : "",
      );
    });
  }

  async openContactsSettings(): Promise<void> {
    const opened = await new AppChannels(this.host.channels).openAppSettings();
    if (!opened && this.host.isCurrent()) this.host.showSnackBar(openSettingsFailedText, 4000);
  }

  private onAccountChanged(): void {
    this.contacts = [];
    this.contactSearch = "";
    this.contactSearchOpen = false;
    this.contactsEnabled = false;
    this.contactsDenied = false;
    this.contactsLimited = false;
    this.contactsMessage = null;
    this.contactsImporting = false;
    this.host.changed();
  }
}
