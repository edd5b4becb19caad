import type { ApiClient } from "./api-client";
import type { ClientErrorSender } from "./client-error-log";

/**
 * The sender over the base client. `userOfToken` names the user whose session holds the token
 * (null when none does); a batch goes out only while the client's token is its user's.
 */
export function clientErrorSender(
  client: ApiClient,
  userOfToken: (token: string) => string | null,
): ClientErrorSender {
  const currentUser = () => (client.token === null ? null : userOfToken(client.token));
  return {
    currentUser,
    async send(reports, userId) {
      // Checked in the same turn as the request takes its token.
      if (currentUser() !== userId) return false;
      await client.request("/client-errors", { method: "POST", body: { reports } });
      return true;
    },
  };
}
