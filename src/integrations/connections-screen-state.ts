/*
 * Holds the state of the connections page and runs its loads, connects and disconnects. A load
 * reads the account connections and the catalogue together and replaces the lists; connecting
 * opens an authorization link and marks it pending until a later load succeeds, and disconnecting
 * ends in a reload. Work that awaits takes a snapshot of client, account generation and reset
 * count first, and compares it before writing, so a late reply cannot land in another account's
 * state. A changed account or client resets the fields and loads again.
 */
import type { IntegrationLinkNotifier } from "../links";
import type { AppLifecycle } from "../platform";
import { ScreenState } from "../platform";
import type { ModeLinkOpener } from "../platform/link-opener-modes";
import type { ApiClient } from "../session";
import { encodePathSegment } from "../session";
import { shouldRefetchOnResume, userMessageFor } from "../ui";
import {
  type AccountConnection,
  type Availability,
  accountServices,
  type CatalogueConnection,
  type CatalogueIntegration,
  focusSection,
  isServiceAvailable,
  readAvailability,
  readCatalogueConnections,
  readConnections,
  readIntegrations,
  type ServiceReadiness,
  staleTextOf,
  unavailableReason,
} from "./connections-catalog";
import { openAccountAuthorization, openProviderAuthorization } from "./provider-authorization";

export const notCompletedText = "Connection was not completed. Please try again.";

/** What the page asks of the screen around it: dialogs, pages and frames. */
export interface ConnectionsScreenHost {
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** The dialog "Choose account"; null when dismissed. */
  pickAccount(labels: string[]): Promise<number | null>;
  /** Pushes the set-up page and completes when it closes. */
  openSection(client: ApiClient, section: string): Promise<void>;
  /**
   * The callback may run after a reset or disposal, so the caller has to check again inside it.
   */
  afterNextFrame(callback: () => void): void;
}

export interface ConnectionsScreenInput {
  client: ApiClient;
  focusId?: string | null;
  host: ConnectionsScreenHost;
  linkOpener: ModeLinkOpener;
  lifecycle?: AppLifecycle | null;
  returnLinks?: IntegrationLinkNotifier | null;
}

/**
 * The snapshot an action compares against after an await. It leaves out loadGeneration, so a
 * reload started by the action itself does not make the action stale.
 */
interface Capture {
  client: ApiClient;
  generation: number;
  reset: number;
}

function queryValue(link: string, name: string): string | null {
  const query = link.split("#")[0].split("?")[1];
  if (query === undefined) return null;
  return new URLSearchParams(query).get(name);
}

export class ConnectionsScreenState extends ScreenState<ConnectionsScreenInput> {
  connections: AccountConnection[] = [];
  integrations: CatalogueIntegration[] = [];
  catalogueConnections: Record<string, CatalogueConnection> = {};
  catalogueError: string | null = null;
  staleText: string | null = null;
  availability: Availability | undefined = undefined;
  configured = false;
  brokerConfigured = false;
  /**
   * The service or integration id whose link was opened. While it is set, canConnectAccount is
   * false for every service; a successful load or a reset clears it.
   */
  pendingConnect: string | null = null;
  requestedSectionOpened = false;
  /**
   * True from the start, so account actions are held until the first load ends. Later loads do not
   * raise it again; only reset does.
   */
  loading = true;
  busy = false;
  errorText: string | null = null;
  /**
   * Raised only by reset, to make running actions stale. loadGeneration also rises with each load,
   * so that only the newest load may write.
   */
  resetGeneration = 0;
  loadGeneration = 0;
  /**
   * Kept apart from the other disposers because it is replaced whenever the client changes.
   */
  private stopClientListener: (() => void) | null = null;

  override start(): void {
    this.listenToClient();
    const { lifecycle, returnLinks } = this.input;
    if (lifecycle) {
      this.onDispose(
        lifecycle.addListener(() => {
          // Passes false so that an error text already on the page survives the reload on resume.
          if (lifecycle.value === "resumed" && shouldRefetchOnResume(this)) void this.loadCatalog(false);
        }),
      );
    }
    if (returnLinks) {
      this.onDispose(returnLinks.addListener(() => this.onReturnLink(returnLinks.value)));
    }
    // Reads the field at disposal time, so it stops the listener of the latest client and not just
    // that of the first.
    this.onDispose(() => this.stopClientListener?.());
    void this.loadCatalog();
  }

  /**
   * A change of host, focus or opener alone keeps the state. A new client needs its own listener
   * and a clean reload.
   */
  override didUpdateInput(previous: ConnectionsScreenInput): void {
    if (previous.client === this.input.client) return;
    this.listenToClient();
    this.reset();
  }

  private listenToClient(): void {
    // The old listener goes first; otherwise account changes on a replaced client would still
    // reset this page.
    this.stopClientListener?.();
    this.stopClientListener = this.input.client.accountGenerationNotifier.addListener(() => this.reset());
  }

  private capture(): Capture {
    const client = this.input.client;
    return { client, generation: client.accountGeneration, reset: this.resetGeneration };
  }

  /**
   * All four conditions are needed: the page is alive, the client is the same object, its account
   * has not changed and no reset came in between.
   */
  isCurrent(captured: Capture): boolean {
    return (
      !this.disposed &&
      this.input.client === captured.client &&
      captured.client.accountGeneration === captured.generation &&
      this.resetGeneration === captured.reset
    );
  }

  get readiness(): ServiceReadiness {
    return {
      availability: this.availability,
      configured: this.configured,
      brokerConfigured: this.brokerConfigured,
    };
  }

  get accountServices(): string[] {
    return accountServices(this.connections, this.availability, this.input.focusId ?? undefined);
  }

  isServiceAvailable(service: string): boolean {
    return isServiceAvailable(service, this.readiness);
  }

  unavailableReason(service: string): string | undefined {
    return unavailableReason(service, this.readiness);
  }

  canConnectAccount(service: string): boolean {
    return !this.loading && !this.busy && this.pendingConnect === null && this.isServiceAvailable(service);
  }

  /**
   * Replaces the lists from two parallel reads. clearError is false where a text shown before the
   * load should outlast it; a failure of the main read overwrites the text either way.
   */
  async loadCatalog(clearError = true): Promise<void> {
    const captured = this.capture();
    const generation = ++this.loadGeneration;
    const fresh = () => this.isCurrent(captured) && generation === this.loadGeneration;
    try {
      // Both requests start before either is awaited. The catalogue's failure is turned into an
      // object holding catalogError, so only a failed main read rejects the pair.
      const [main, catalogue] = await Promise.all([
        captured.client.request("/integrations?refresh=1"),
        captured.client
          .request("/integrations/catalog?refresh=1")
          .catch((error: unknown) => ({ catalogError: userMessageFor(error) })),
      ]);
      if (!fresh()) return;
      // Throws when the list is missing, so it runs before the first assignment and a bad reply
      // leaves the earlier lists whole.
      const connections = readConnections(main);
      this.connections = connections;
      this.integrations = readIntegrations(catalogue);
      this.catalogueConnections = readCatalogueConnections(catalogue);
      this.catalogueError = typeof catalogue.catalogError === "string" ? catalogue.catalogError : null;
      this.staleText = staleTextOf(main) ?? null;
      this.availability = readAvailability(main);
      this.pendingConnect = null;
      this.configured = main.configured === true;
      this.brokerConfigured = main.nangoConfigured === true;
      this.loading = false;
      if (clearError) this.errorText = null;
      this.notify();
    } catch (error) {
      // A superseded load must not report its error or clear loading; the newer load or the reset
      // now owns both.
      if (!fresh()) return;
      this.errorText = userMessageFor(error);
      this.loading = false;
      this.notify();
      // Without this return a failed load would go on to open the focused section.
      return;
    }
    const section = focusSection(this.input.focusId ?? undefined);
    if (!this.requestedSectionOpened && section !== undefined) {
      // Set when the callback is queued, not when it runs, so a second load before the next frame
      // cannot queue the section twice.
      this.requestedSectionOpened = true;
      this.input.host.afterNextFrame(() => {
        if (this.isCurrent(captured)) void this.openSetupSection(section);
      });
    }
  }

  async openSetupSection(section: string): Promise<void> {
    const captured = this.capture();
    await this.input.host.openSection(captured.client, section);
    // Set-up may have changed the connections, so the page reloads with whichever client is
    // current by then.
    if (!this.disposed) await this.loadCatalog();
  }

  /**
   * Gives null in three cases: no ids, a dismissed dialog, or an index outside the list. A single
   * id is returned without asking. For three ids the labels are "Account 1" to "Account 3", and an
   * answer of 2 gives the third id.
   */
  async chooseAccount(ids: readonly string[]): Promise<string | null> {
    if (ids.length === 0) return null;
    if (ids.length === 1) return ids[0];
    const chosen = await this.input.host.pickAccount(ids.map((_id, index) => `Account ${index + 1}`));
    return chosen === null ? null : (ids[chosen] ?? null);
  }

  private fail(captured: Capture, error: unknown): void {
    if (!this.isCurrent(captured)) return;
    this.errorText = userMessageFor(error);
  }

  /**
   * Does nothing for a stale action: reset has already cleared busy, and by now the flag may
   * belong to a newer action.
   */
  private settle(captured: Capture): void {
    if (!this.isCurrent(captured)) return;
    this.busy = false;
    this.notify();
  }

  private begin(): void {
    this.busy = true;
    this.errorText = null;
    this.notify();
  }

  async connectAccount(service: string): Promise<void> {
    if (!this.canConnectAccount(service)) return;
    const captured = this.capture();
    this.begin();
    try {
      const reply = await captured.client.request("/integrations", { method: "POST", body: { service } });
      // Returning here still runs the finally block, whose settle call then changes nothing.
      if (!this.isCurrent(captured)) return;
      const url = typeof reply.url === "string" ? reply.url : "";
      // The callback records whether the page was still current when it was asked. If the opener
      // never calls it, or it answers false, the service is not marked pending.
      let opened = false;
      await openAccountAuthorization(this.input.linkOpener, url, () => {
        opened = this.isCurrent(captured);
        return opened;
      });
      if (opened && this.isCurrent(captured)) this.pendingConnect = service;
    } catch (error) {
      this.fail(captured, error);
    } finally {
      this.settle(captured);
    }
  }

  async connectIntegration(integration: CatalogueIntegration): Promise<void> {
    if (this.busy) return;
    const captured = this.capture();
    // An integration without a catalogue entry has no ids and connects without a connectionId.
    const ids = this.catalogueConnections[integration.id]?.connectionIds ?? [];
    const chosen = await this.chooseAccount(ids);
    // With no ids a null choice is normal and the connect goes on; with several it means the
    // dialog gave no account, so nothing is sent.
    if (!this.isCurrent(captured) || (ids.length > 1 && chosen === null)) return;
    // busy is not held while the account dialog is open, so another action may have started
    // meanwhile.
    if (this.busy) return;
    this.begin();
    try {
      const body: Record<string, string> = { integrationId: integration.id };
      if (chosen !== null) body.connectionId = chosen;
      const reply = await captured.client.request("/integrations/connect", { method: "POST", body });
      if (!this.isCurrent(captured)) return;
      await openProviderAuthorization(this.input.linkOpener, typeof reply.url === "string" ? reply.url : "");
      if (this.isCurrent(captured)) this.pendingConnect = integration.id;
    } catch (error) {
      this.fail(captured, error);
    } finally {
      this.settle(captured);
    }
  }

  async disconnectAccount(connection: AccountConnection): Promise<void> {
    if (this.busy || this.loading) return;
    const captured = this.capture();
    // Set before the dialog, so other actions are held while the question is open. The finally
    // block releases it when the user declines.
    this.busy = true;
    this.notify();
    try {
      const confirmed = await this.input.host.confirm(
        "Disconnect account?",
        `Disconnect ${connection.accountEmail} from Quorvel?`,
        "Disconnect",
      );
      if (!confirmed || !this.isCurrent(captured)) return;
      await captured.client.request("/integrations", { method: "DELETE", body: { id: connection.id } });
      if (this.isCurrent(captured)) await this.loadCatalog();
    } catch (error) {
      this.fail(captured, error);
    } finally {
      this.settle(captured);
    }
  }

  async disconnectIntegration(integration: CatalogueIntegration): Promise<void> {
    const captured = this.capture();
    const confirmed = await this.input.host.confirm(
      "Disconnect account?",
      `Disconnect ${integration.name ?? integration.id} from Quorvel?`,
      "Disconnect",
    );
    // Here the question comes before busy is set, so both the snapshot and busy are tested once
    // the answer arrives.
    if (!confirmed || !this.isCurrent(captured) || this.busy) return;
    this.busy = true;
    this.notify();
    try {
      const entry = this.catalogueConnections[integration.id];
      // Native connections are deleted one by one by their own ids; the other kind is removed with
      // a single request for the integration's id.
      if (entry?.native) {
        for (const id of entry.connectionIds) {
          // Tested before each request, so an account change part way stops the remaining deletes.
          // An error also ends the loop, and ids already removed stay removed.
          if (!this.isCurrent(captured)) return;
          await captured.client.request("/integrations", { method: "DELETE", body: { id } });
        }
      } else {
        await captured.client.request(`/integrations/connections/${encodePathSegment(integration.id)}`, {
          method: "DELETE",
        });
      }
      if (this.isCurrent(captured)) await this.loadCatalog();
    } catch (error) {
      this.fail(captured, error);
    } finally {
      this.settle(captured);
    }
  }

  onReturnLink(link: string | null): void {
    if (link === null || this.disposed) return;
    if (queryValue(link, "error") !== null) {
      this.errorText = notCompletedText;
      this.notify();
      // Passing false keeps the text set just above; the reload still clears pendingConnect if it
      // succeeds.
      void this.loadCatalog(false);
    } else {
      void this.loadCatalog(true);
    }
  }

  reset(): void {
    if (this.disposed) return;
    // Both counters rise before the fields are cleared, so earlier actions and loads are stale,
    // and the load started at the end takes its snapshot from the new values.
    this.resetGeneration++;
    this.loadGeneration++;
    this.connections = [];
    this.integrations = [];
    this.catalogueConnections = {};
    this.catalogueError = null;
    this.staleText = null;
    this.availability = undefined;
    this.configured = false;
    this.brokerConfigured = false;
    this.pendingConnect = null;
    this.requestedSectionOpened = false;
    this.loading = true;
    // Cleared here because the interrupted action will not do it: its settle call sees a stale
    // snapshot and returns.
    this.busy = false;
    this.errorText = null;
    this.notify();
    void this.loadCatalog();
  }
}
