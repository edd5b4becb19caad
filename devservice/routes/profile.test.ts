// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;
/**
 * Reads service when called, not when defined, so it may stand above the hook that starts the
 * service.
 */
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("profile", () => {
  it("keeps every settings key, moves the revision on and answers with the profile", async () => {
    const change = {
      timezone: "America/New_York",
      imageUrl: "data:image/png;base64,iVBORw0KGgo=",
      meetingReminderMinutes: 5,
      taskDayReminderTime: "09:05",
      transcriptionLanguage: "de",
      vocabulary: ["Kanban", "Sprint"],
      revision: 0,
    };
    const first = await call("PATCH", "/profile", change);
    expect(first.status).toBe(200);
    // The revision sent is the old one, 0, while the reply holds 1, so it is taken out before the
    // two are compared.
    const { revision: _sent, ...kept } = change;
    expect(first.json.profile).toMatchObject({ ...kept, revision: 1 });
    const read = await call("GET", "/profile");
    expect(read.json.profile).toEqual(first.json.profile);
    // Only one key is sent; the time zone of the first save must still be there at revision 2.
    const second = await call("PATCH", "/profile", { meetingReminderMinutes: 1, revision: 1 });
    expect(second.json.profile).toMatchObject({
      meetingReminderMinutes: 1,
      revision: 2,
      timezone: "America/New_York",
    });
    // For these two fields null is a value that clears them, unlike leaving the key out.
    expect((await call("PATCH", "/profile", { imageUrl: null, timezone: null })).json.profile).toMatchObject({
      imageUrl: null,
      timezone: null,
    });
  });

  // Several values sit just past a limit: 300,000 A's are too long once the data prefix is added,
  // 25 terms are one too many, and 65 é's are one character too many. The seven 64-letter terms
  // each pass alone, but with six spaces between them they make 454 bytes, over the limit of 450.
  it.each<[string, unknown]>([
    ["timezone", ""],
    ["timezone", 5],
    ["imageUrl", "https://img.example/me.png"],
    ["imageUrl", "data:text/html;base64,PGI+"],
    ["imageUrl", `data:image/png;base64,${"A".repeat(300_000)}`],
    ["meetingReminderMinutes", 10],
    ["taskDayReminderTime", "9:05"],
    ["taskDayReminderTime", "24:00"],
    ["transcriptionLanguage", "tlh"],
    ["vocabulary", Array.from({ length: 25 }, () => "x")],
    ["vocabulary", ["é".repeat(65)]],
    [
      "vocabulary",
      [
        "a".repeat(64),
        "b".repeat(64),
        "c".repeat(64),
        "d".repeat(64),
        "e".repeat(64),
        "f".repeat(64),
        "g".repeat(64),
      ],
    ],
    ["vocabulary", "Kanban"],
    ["name", ""],
    ["answerSourceProviders", "web"],
    ["answerSourceProviders", ["p".repeat(257)]],
  ])("refuses %s %j and changes nothing", async (key, value) => {
    const before = (await call("GET", "/profile")).json.profile;
    // The valid time zone goes along to show that it isn't written when another key is refused. In
    // the timezone rows the computed key comes later and replaces it.
    const reply = await call("PATCH", "/profile", { timezone: "UTC", [key]: value });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: `The ${key} is not valid.`, code: "VALIDATION_ERROR" });
    expect((await call("GET", "/profile")).json.profile).toEqual(before);
  });

  it("stores a saved answer-source list as the user's explicit choice, beside the catalog", async () => {
    const before = (await call("GET", "/profile")).json.profile as Json;
    // The mode is absent until a list is saved, which is how an untouched account differs from one
    // that chose.
    expect(before.answerSourceSelectionMode).toBeUndefined();
    expect(Array.isArray(before.answerSourceConnections)).toBe(true);
    const saved = await call("PATCH", "/profile", { answerSourceProviders: ["calendar"] });
    expect(saved.json.profile).toMatchObject({
      answerSourceProviders: ["calendar"],
      answerSourceSelectionMode: "explicit",
    });
    expect((await call("GET", "/profile")).json.profile).toMatchObject({
      answerSourceProviders: ["calendar"],
    });
  });

  it("keeps the work profile at a version and refuses a save made on an older one", async () => {
    // An account that has saved nothing reads as an empty profile at version 0, and its first save
    // must send that 0.
    expect((await call("GET", "/work-profile")).json).toEqual({ profile: {}, version: 0 });
    const saved = await call("PATCH", "/work-profile", {
      profile: { jobTitle: "Lead" },
      version: 0,
      timezone: "UTC",
    });
    expect(saved.json).toEqual({ profile: { jobTitle: "Lead" }, version: 1 });
    // The save above moved the version to 1, so 0 is out of date; the read after it shows that the
    // refused text wasn't stored.
    const stale = await call("PATCH", "/work-profile", { profile: { jobTitle: "Old" }, version: 0 });
    expect(stale.status).toBe(409);
    expect((await call("GET", "/work-profile")).json).toEqual({ profile: { jobTitle: "Lead" }, version: 1 });
    // The version is current, so the 400 comes from the profile being a list, which typeof alone
    // would take for an object.
    expect((await call("PATCH", "/work-profile", { profile: [], version: 1 })).status).toBe(400);
  });
});
