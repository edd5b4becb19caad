// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("meeting API", () => {
  it("hands out a key's plaintext once; the list shows only its prefix; a revoke keeps it listed", async () => {
    // The spaces around the name are deliberate: the route trims it just to test for blankness and
    // stores it as sent, so the list is searched for " Desk ".
    const created = await call("POST", "/meeting-api/keys", { name: " Desk " });
    const plaintext = created.json.plaintext as string;
    expect(plaintext).toMatch(/^qv_/);
    const listed = ((await call("GET", "/meeting-api/keys")).json.keys as Json[]).find(
      (key) => key.name === " Desk ",
    );
    // Seven characters are "qv_" and the first four random ones, enough to recognise a key but not
    // to use it.
    expect(listed).toMatchObject({ prefix: plaintext.slice(0, 7), lastUsedAt: null, revokedAt: null });
    expect(JSON.stringify(listed)).not.toContain(plaintext);

    expect((await call("DELETE", "/meeting-api/keys", { id: listed?.id })).status).toBe(200);
    // Revoking stamps the entry instead of removing it, so it can still be found by id.
    const after = (await call("GET", "/meeting-api/keys")).json.keys as Json[];
    expect(after.find((key) => key.id === listed?.id)?.revokedAt).toEqual(expect.any(String));
  });

  it("refuses a key while access is off, and answers the switches in the status", async () => {
    // Two requests, because one PATCH changes one setting: a body with both would change just
    // `meetingApiEnabled`.
    await call("PATCH", "/meeting-api", { meetingApiEnabled: false });
    await call("PATCH", "/meeting-api", { restrictMeetingSharing: true });
    // The name is valid, so the request gets past the 400 check and the 409 comes from the switch.
    expect((await call("POST", "/meeting-api/keys", { name: "x" })).status).toBe(409);
    const status = (await call("GET", "/meeting-api")).json;
    expect(status).toMatchObject({ meetingApiEnabled: false, restrictMeetingSharing: true, isAdmin: true });
  });
});
