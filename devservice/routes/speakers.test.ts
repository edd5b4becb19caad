// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoMeetingId } from "../seed";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo, phoneCaptureBody } from "../testing/call-as-demo";

/**
 * One running service is shared by the tests here, so state would carry over from one test to the
 * next without the reset before each.
 */
let service: DevService;
// "Weekly product sync": a ready meeting whose transcript has three voices.
const meetingId = demoMeetingId(0);

/**
 * Reads service when it is called, not when it is defined, so it can stand above the hook that
 * starts the service.
 */
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

const speakersPath = `/meetings/${meetingId}/speakers`;

/**
 * Three segments are enough to see three voices, because the seeded voices take turns one segment
 * each: index 0 is voice_1, index 1 voice_2, index 2 voice_3.
 */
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
    // The outer toEqual fixes the number and order of the voices. The counts come from sharing the
    // segments among three voices: the quotient is 106, and a remainder goes to the front, so the
    // first voice has 107 while the last has 106.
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
    // People with the provenance "owner" are filtered out of this list; the owner's name travels
    // as ownerName instead.
    expect((json.participants as Json[]).map((person) => person.name)).toEqual([
      "Priya Natarajan",
      "Tom Becker",
    ]);
  });

  it("names a voice in the transcript, marks the summary stale, and clears the name again", async () => {
    const before = await speakerNamesOfTranscript();
    // The spaces around the name are there to show that it is trimmed before it is stored.
    const named = await call("POST", speakersPath, { speakerKey: "voice_2", name: " Priya N. " });
    expect(named.json.summaryFreshness).toEqual({ state: "stale", refresh: "manual" });
    expect((named.json.speakers as Json[])[1]).toMatchObject({ status: "assigned", name: "Priya N." });
    // Only the renamed voice's segment may differ from the first reading; its neighbours must stay
    // as they were.
    expect(await speakerNamesOfTranscript()).toEqual([before[0], "Priya N.", before[2]]);
    // With isMe no name is sent, because the service takes the account user's name.
    await call("POST", speakersPath, { speakerKey: "voice_1", isMe: true });
    expect((await call("GET", speakersPath)).json.speakers).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ speakerKey: "voice_1", status: "me", name: "Demo User" }),
      ]),
    );
    // Clearing removes the stored entry, so the transcript falls back to the name it had at the
    // start.
    await call("DELETE", speakersPath, { speakerKey: "voice_2" });
    expect((await speakerNamesOfTranscript())[1]).toBe(before[1]);
  });

  // The voice is checked before the name, so the unknown voice gives 404 although "Ana" is a valid
  // name. A name of 81 characters is the shortest one that is too long.
  it.each<[string, Json, number]>([
    ["an unknown voice", { speakerKey: "voice_9", name: "Ana" }, 404],
    ["a blank name", { speakerKey: "voice_2", name: "  " }, 400],
    ["a name over 80 characters", { speakerKey: "voice_2", name: "x".repeat(81) }, 400],
  ])("refuses %s", async (_name, body, status) => {
    expect((await call("POST", speakersPath, body)).status).toBe(status);
  });
});

describe("the voices of a phone's capture", () => {
  async function capturedMeeting(): Promise<string> {
    const { json } = await call("POST", "/meetings", phoneCaptureBody);
    const id = String((json.meeting as Json).id);
    // Each line starts at its seq in seconds and lasts 900 ms: seq 2 runs from 2000 to 2900.
    const line = (seq: number, speaker: string | null, text: string) => ({
      seq,
      text,
      speaker,
      startMs: seq * 1000,
      endMs: seq * 1000 + 900,
      isFinal: true,
    });
    await call("POST", `/meetings/${id}/segments`, {
      segments: [
        line(0, "Speaker 1", "Welcome to the weekly sync."),
        line(1, "Speaker 2", "Let us start with the launch plan."),
        line(2, "Speaker 1", "The beta opens on Monday."),
        line(3, null, "Any questions?"),
      ],
      clientAnswers: true,
      captureId: "c",
    });
    return id;
  }

  it("keys the lines by their speaker, lists only the voices heard, and names them in the transcript", async () => {
    const id = await capturedMeeting();
    // A function and not a value, because the transcript is read both before and after naming. A
    // missing key becomes null so that the rows compare exactly.
    const segments = async () =>
      ((await call("GET", `/meetings/${id}/segments?limit=10`)).json.segments as Json[]).map((segment) => [
        segment.speakerKey ?? null,
        segment.speaker,
      ]);
    // Speaker 1 comes back at seq 2 and gets voice_1 again, while the line without a speaker gets
    // no key.
    expect(await segments()).toEqual([
      ["voice_1", "Speaker 1"],
      ["voice_2", "Speaker 2"],
      ["voice_1", "Speaker 1"],
      [null, null],
    ]);
    const { json } = await call("GET", `/meetings/${id}/speakers`);
    // The line without a speaker counts for no voice, so four lines give 2 and 1. The sample is
    // the first line heard from the voice.
    expect(json.speakers).toEqual([
      expect.objectContaining({
        speakerKey: "voice_1",
        label: "Speaker 1",
        lines: 2,
        sample: "Welcome to the weekly sync.",
      }),
      expect.objectContaining({ speakerKey: "voice_2", label: "Speaker 2", lines: 1 }),
    ]);
    // Names can be given once the notes are finished.
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    // Set directly on the stored record, because the speakers route answers 409 for a status other
    // than ready, failed or ended.
    Object.assign(account?.meetings.get(id) ?? {}, { status: "ready" });
    expect(
      (await call("POST", `/meetings/${id}/speakers`, { speakerKey: "voice_2", name: "Priya" })).status,
    ).toBe(200);
    // The key stays voice_2 while the shown name changes, so later renames still find the voice.
    expect((await segments())[1]).toEqual(["voice_2", "Priya"]);
  });
});
