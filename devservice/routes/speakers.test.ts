// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoMeetingId } from "../seed";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;
// "Weekly product sync": a ready meeting whose transcript has three voices.
const meetingId = demoMeetingId(0);

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

const speakersPath = `/meetings/${meetingId}/speakers`;

async function speakerNamesOfTranscript(): Promise<string[]> {
  const { json } = await call("GET", `/meetings/${meetingId}/segments?limit=3`);
  return (json.segments as Json[]).map((segment) => String(segment.speaker));
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("/meetings/<id>/speakers", () => {
  it("lists the transcript's voices and the people they may be", async () => {
    const { json } = await call("GET", speakersPath);
    expect(json).toMatchObject({ editable: true, ownerName: "Demo User" });
    expect(json.speakers).toEqual([
      expect.objectContaining({
        speakerKey: "voice_1",
        label: "Demo User",
        status: "unassigned",
        lines: 107,
      }),
      expect.objectContaining({ speakerKey: "voice_2", label: "Priya Natarajan", hint: "Priya Natarajan" }),
      expect.objectContaining({ speakerKey: "voice_3", label: "Tom Becker", lines: 106 }),
    ]);
    expect((json.participants as Json[]).map((person) => person.name)).toEqual([
      "Priya Natarajan",
      "Tom Becker",
    ]);
  });

  it("names a voice in the transcript, marks the summary stale, and clears the name again", async () => {
    const before = await speakerNamesOfTranscript();
    const named = await call("POST", speakersPath, { speakerKey: "voice_2", name: " Priya N. " });
    expect(named.json.summaryFreshness).toEqual({ state: "stale", refresh: "manual" });
    expect((named.json.speakers as Json[])[1]).toMatchObject({ status: "assigned", name: "Priya N." });
    expect(await speakerNamesOfTranscript()).toEqual([before[0], "Priya N.", before[2]]);
    await call("POST", speakersPath, { speakerKey: "voice_1", isMe: true });
    expect((await call("GET", speakersPath)).json.speakers).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ speakerKey: "voice_1", status: "me", name: "Demo User" }),
      ]),
    );
    await call("DELETE", speakersPath, { speakerKey: "voice_2" });
    expect((await speakerNamesOfTranscript())[1]).toBe(before[1]);
  });

  it.each<[string, Json, number]>([
    ["an unknown voice", { speakerKey: "voice_9", name: "Ana" }, 404],
    ["a blank name", { speakerKey: "voice_2", name: "  " }, 400],
    ["a name over 80 characters", { speakerKey: "voice_2", name: "x".repeat(81) }, 400],
  ])("refuses %s", async (_name, body, status) => {
    expect((await call("POST", speakersPath, body)).status).toBe(status);
  });
});
