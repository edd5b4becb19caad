import { type Json, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { meetingPath } from "./meeting-path";

/**
 * Asks the service for a new summary. When that would replace edited text the
 * service names the edited version, and the request is repeated at once as a
 * confirmed replacement of it, while the caller's view is still shown. `prepare`
 * (saving notes and the like) runs before each request; failures go to the caller.
 */
export async function regenerateSummary(
  client: ApiClient,
  prepare: () => Promise<void>,
  isMounted: () => boolean,
  meetingId: string,
  templateKey?: string | null,
): Promise<boolean> {
  await prepare();
  const path = `${meetingPath(meetingId)}/summary`;
  const body: Json = templateKey === undefined || templateKey === null ? {} : { templateKey };
  try {
    await client.request(path, { method: "POST", body });
  } catch (error) {
    const latestVersionId =
      error instanceof ApiError && error.code === "EDIT_WOULD_BE_REPLACED"
        ? readString(error.body, "latestVersionId")
        : null;
    if (latestVersionId === null || !isMounted()) throw error;
    await prepare();
    await client.request(path, {
      method: "POST",
      body: { ...body, confirm: true, expectedSummaryId: latestVersionId },
    });
  }
  return true;
}
