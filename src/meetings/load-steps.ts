import { userMessageFor } from "../ui/text/user-message-for";

/** What a screen that loads shows of its load. */
export interface LoadStatus {
  loading: boolean;
  errorText: string | null;
}

/** At the start of a load: loading, and no error shown. */
export function startLoadClearError(status: LoadStatus): void {
  status.loading = true;
  status.errorText = null;
}

/** On a failed load: the user's text of the failure. */
export function storeLoadErrorMessage(status: LoadStatus, error: unknown): void {
  status.errorText = userMessageFor(error);
}
