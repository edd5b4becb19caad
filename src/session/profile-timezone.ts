import { AppChannels } from "../platform/app-channels";
import { readMap, readString } from "../platform/json";
import type { ApiClient } from "./api-client";
import { timeZoneMarksOf } from "./time-zone-marks";

const firstAttemptCacheAge = 30_000;

/**
 * One attempt to put the phone's time zone on the profile of the client's
 * account generation. Never fails; marks the generation synced when the
 * profile has a zone or after one was sent.
 */
export async function syncProfileTimezone(
  client: ApiClient,
  generation: number,
  retry: boolean,
): Promise<void> {
  const marks = timeZoneMarksOf(client);
  const current = () => client.accountGeneration === generation;
  try {
    const reply = await client.request("/profile", { cacheMaxAge: retry ? null : firstAttemptCacheAge });
    if (!current()) return;
    const profile = readMap(reply, "profile");
    // A reply without a profile map says nothing of the zone: leave it for the next attempt.
    if (profile === null) return;
    const zoneOnProfile = readString(profile, "timezone");
    if (zoneOnProfile !== null && zoneOnProfile !== "") {
      marks.synced = generation;
      return;
    }
    const zone = await new AppChannels(client.channels).currentDeviceTimeZone();
    if (!current() || zone === null || zone === "") return;
    await client.request("/profile", { method: "PATCH", body: { timezone: zone } });
    if (current()) marks.synced = generation;
  } catch {
    // The next foreground or home load tries again.
  } finally {
    if (marks.inFlight?.generation === generation) marks.inFlight = null;
  }
}
