import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";

/**
 * A screen state tied to the client and account it started with: once the page is given another
 * client, or the account changes, it is no longer current and stays so.
 */
export abstract class ClientBoundState<Input extends { client: ApiClient }> extends ScreenState<Input> {
  protected readonly startClient: ApiClient;
  readonly startGeneration: number;

  constructor(input: Input) {
    super(input);
    this.startClient = input.client;
    this.startGeneration = input.client.accountGeneration;
  }

  /** Mounted, on the client it started with, and that client still on the same account. */
  get isCurrent(): boolean {
    return (
      !this.disposed &&
      this.input.client === this.startClient &&
      this.startClient.accountGeneration === this.startGeneration
    );
  }

  /** Runs `callback` on each account change until the state is disposed. */
  protected onAccountChange(callback: () => void): void {
    this.onDispose(this.startClient.accountGenerationNotifier.addListener(callback));
  }
}
