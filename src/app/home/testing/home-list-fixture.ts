import type { Json } from "../../../platform/json";
import { type HomeFixture, type HomeInputFixture, meetingRecord } from "./home-page-fixture";

// Rows and agenda entries for the tests of the home page's lists.

/** A /meetings first page of the ids, newest first. */
export const listPage = (...ids: string[]) => ({
  meetings: ids.map((id, index) => meetingRecord(id, `2026-03-0${9 - index}T10:00:00.000Z`)),
  hasMore: false,
});

/** The ids of the listed rows, in order. */
export const listedIds = (fixture: HomeFixture) => fixture.state.meetings.map((item) => item.id);

/** A calendar entry an hour ahead of the fixture's clock. */
export function futureEntry(fixture: Pick<HomeInputFixture, "time">, id: string, extra: Json = {}): Json {
  return {
    id,
    title: `Event ${id}`,
    scheduledAt: new Date(fixture.time.now + 3_600_000).toISOString(),
    ...extra,
  };
}
