import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";

export interface RecommendationsCardProps {
  client: ApiClient;
  secureStore: SecureStore;
  scopeKey: string;
  openMeeting: (meetingId: string) => void;
  /** Rises when the first notes change, so that the card loads again. */
  changeSignature: number;
  pollIntervalMs: number;
}

/**
 * The quick-note recommendations card. It comes with the notes area; until
 * then it shows nothing and asks nothing of the service.
 */
export function RecommendationsCard(_props: RecommendationsCardProps) {
  return null;
}
