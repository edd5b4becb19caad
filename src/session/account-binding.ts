import type { ApiClient } from "./api-client";
import { accountChangedError } from "./api-error";

/**
 * A service client held for the account that was signed in when the binding was made: current
 * while a token is held and the account generation has not moved since.
 */
export class AccountBinding {
  readonly accountGeneration: number;

  constructor(
    readonly client: ApiClient,
    accountGeneration: number = client.accountGeneration,
  ) {
    this.accountGeneration = accountGeneration;
  }

  isCurrent(): boolean {
    return this.client.token !== null && this.client.accountGeneration === this.accountGeneration;
  }

  /** Throws the account-changed `ApiError` with `message` unless the binding is current. */
  ensureCurrent(message: string): void {
    if (!this.isCurrent()) throw accountChangedError(message);
  }
}
