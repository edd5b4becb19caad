// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../../devservice/server";
import { ApiError } from "./api-error";
import { appVersion } from "./client-globals";
import { standInClient } from "./testing/stand-in-client";

const demoToken = "demo-token-0001";

describe("ApiClient against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
    // The version is module state, so the value set by the header test is cleared once the suite
    // ends.
    appVersion.value = null;
  });
  beforeEach(() => service.reset());

  function client(token: string | null = demoToken) {
    return standInClient(service.origin, token);
  }

  it("sends the platform, client and bearer headers", async () => {
    appVersion.value = "1.4.2";
    const body = await client().request("/folders");
    expect(Array.isArray(body.folders)).toBe(true);

    // Takes the newest recorded request, so no other request may run between the call and this
    // line.
    const seen = service.requests().at(-1)!;
    expect(seen.path).toBe("/api/desktop/folders");
    expect(seen.headers["x-quorvel-platform"]).toBe("android");
    expect(seen.headers["x-quorvel-client"]).toBe("mobile/1.4.2");
    expect(seen.headers.authorization).toBe(`Bearer ${demoToken}`);
    expect(seen.headers["content-type"]).toBe("application/json");
  });

  it("keeps the entity tag the service sent, and the service answers 304 to it", async () => {
    const api = client();
    await api.request("/meetings?take=5");
    // The entry is looked up by the same path as the request, query string included.
    const cached = api.peekCachedReply("/meetings?take=5");
    expect(cached?.etag).toMatch(/^".+"$/);

    // A plain fetch shows the raw 304 status, but has to spell out the full path and the bearer
    // header itself.
    const again = await fetch(`${service.origin}/api/desktop/meetings?take=5`, {
      headers: { authorization: `Bearer ${demoToken}`, "if-none-match": cached!.etag! },
    });
    expect(again.status).toBe(304);
  });

  it("turns a 429 of the fault switch into an ApiError with its retry-after", async () => {
    // The fault hits one request only. Its retry-after of 7 is in seconds, while the error carries
    // milliseconds, hence 7000 below.
    service.faults.add({ failNext: 1, status: 429, retryAfter: 7, match: "/folders", code: "RATE_LIMITED" });
    // The catch turns the rejection into a value, so two checks can look at one error; a
    // successful reply would fail the first.
    const error = await client()
      .request("/folders")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 429, code: "RATE_LIMITED", retryAfter: 7000 });
  });

  it("reports a dropped connection as unavailable, and a rejected token as 401", async () => {
    // A dropped connection brings no HTTP status, so the error carries 0.
    service.faults.add({ failNext: 1, drop: true, match: "/folders" });
    await expect(client().request("/folders")).rejects.toMatchObject({
      status: 0,
      code: "NETWORK_UNAVAILABLE",
    });

    let unauthorized = 0;
    const stale = client("no-such-token");
    // Counts the calls. The count is read right after the rejection, so the handler must have been
    // called by then, and exactly once.
    stale.onUnauthorized = async () => {
      unauthorized++;
    };
    await expect(stale.request("/session")).rejects.toMatchObject({ status: 401 });
    expect(unauthorized).toBe(1);
  });
});
