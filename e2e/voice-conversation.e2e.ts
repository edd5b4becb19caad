/*
 * Follows a voice chat from both ends: the state line on the page, and the connections, bytes and
 * chunks that the service recorded. startVoice opens the note, switches voice on and returns the
 * state line, and the tests then wait for its texts in turn to know when to act. The recording
 * test starts the recorder itself before voice, so it opens the note without startVoice.
 */
import type { Locator, Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { voiceAgentOf } from "../devservice/voice-agent";
import { expectAccessible } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, test } from "./fixtures";
import { openQuickNoteScreen, serviceNotes } from "./quick-note-screen";

// AI voice on a quick note, against the stand-in's voice agent: Chromium's fake microphone plays a
// spoken question (espeak-ng and sox) with a pause after it, which the agent takes as the end of a turn.

/** "Grocery list and errands": a quick note. */
const noteId = "mtg_demo0002";

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  // The voice agent listens on the stand-in's self-signed TLS port.
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("launch-question", "What did we decide about the launch?", 1.5)),
});

// Runs before each test body, and so before the first navigation, since an init script only
// affects pages loaded after it is added. Only the scheme of the service's origin changes, from
// https to wss; host and port stay.
test.beforeEach(async ({ page, service }) => {
  // The built app compares the session's socket URL with its own converse URL; here both name the stand-in.
  const converseUrl = `${service.secureOrigin.replace(/^https:/, "wss:")}/v1/agent/converse`;
  // The function runs inside the browser, where this file's variables don't exist, so the URL is
  // handed over as an argument.
  await page.addInitScript((url) => {
    (window as unknown as { __QUORVEL_CONVERSE_URL__: string }).__QUORVEL_CONVERSE_URL__ = url;
  }, converseUrl);
});

function agent(service: DevService) {
  return voiceAgentOf(service.state);
}

/**
 * Adds up all connections of the test, closed ones included, so the total never drops on a
 * reconnect. Connections of 3,200 and 800 bytes give 4,000, and no connection gives 0.
 */
function receivedBytes(service: DevService): number {
  return agent(service).connections.reduce((sum, connection) => sum + connection.bytes, 0);
}

/**
 * Returns straight after the click, before the chat is connected. Callers have to wait for the
 * state text they need.
 */
async function startVoice(page: Page, appUrl: string): Promise<Locator> {
  const screen = await openQuickNoteScreen(page, appUrl, noteId);
  await screen.getByTestId("quick-note-voice").click();
  return page.getByTestId("voice-state-line");
}

test("a spoken question gets a spoken answer, both turns in the note and the run-task list", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The waits with their own limits can add up to 80 s (10 + 20 + 20 + 15 + 15), so the test needs
  // more than that.
  test.setTimeout(90_000);
  // The session reply waits a moment, so the first state shows.
  service.faults.add({ match: "/quick-notes/voice", delayMs: 1_500, failNext: 1 });
  const line = await startVoice(page, appUrl);
  await expect(line).toHaveText("Connecting…");
  await expect(line).toHaveText("Listening…", { timeout: 10_000 });
  await expect(line).toHaveText("Quorvel is speaking", { timeout: 20_000 });
  // The second "Listening…" marks the end of the spoken reply, so one full turn has passed before
  // the list and the note are read.
  await expect(line).toHaveText("Listening…", { timeout: 20_000 });

  const list = page.getByTestId("voice-run-task-list");
  await expect(list.getByTestId("voice-run-task-0")).toBeVisible();
  await expect(list).toContainText("What did we decide about the launch?");
  // The note is polled, because a turn may be saved after the page has shown it. Each turn is
  // matched as the speaker's name on one line with the words on the next.
  await expect
    .poll(() => serviceNotes(service, noteId), { timeout: 15_000 })
    .toContain("You\nWhat did we decide about the launch?");
  await expect
    .poll(() => serviceNotes(service, noteId), { timeout: 15_000 })
    .toContain("AI assistant\nYou agreed to launch on Friday and to review the notes on Monday.");
  expect(agent(service).connections[0]?.keepAlives).toBeGreaterThan(0);
  await expectAccessible(page, "a quick note with AI voice on");

  await page.getByTestId("voice-end-chat").click();
  await expect(page.getByTestId("voice-status-bar")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("Continue speaking stops a reply, and while muted no audio reaches the agent", async ({
  page,
  appUrl,
  service,
}) => {
  test.setTimeout(90_000);
  const line = await startVoice(page, appUrl);
  await expect(line).toHaveText("Quorvel is speaking", { timeout: 30_000 });
  await page.getByTestId("voice-continue-speaking").click();
  await expect(line).toHaveText("Listening…", { timeout: 5_000 });

  await page.getByTestId("voice-mute").click();
  await expect(line).toHaveText("Microphone muted");
  await expect(page.getByTestId("voice-mute")).toHaveText("Unmute");
  // Taken only once the line says muted. The total must then stand still for 1.5 s, and its growth
  // after unmuting shows that the stillness came from the mute and not from a dead connection.
  const muted = receivedBytes(service);
  await page.waitForTimeout(1_500);
  expect(receivedBytes(service)).toBe(muted);
  await page.getByTestId("voice-mute").click();
  await expect.poll(() => receivedBytes(service), { timeout: 5_000 }).toBeGreaterThan(muted);
});

test("a service close 1011 reconnects with a notice; 4401 ends the chat and keeps the note", async ({
  page,
  appUrl,
  service,
}) => {
  test.setTimeout(90_000);
  const line = await startVoice(page, appUrl);
  await expect(line).toHaveText("Listening…", { timeout: 10_000 });
  expect(agent(service).setFault("close1011")).toBe(1);
  await expect(page.getByTestId("voice-status-notice")).toHaveText(/^Connection recovered\. /, {
    timeout: 15_000,
  });
  // The closed connection stays in the list, so a single reconnect makes two.
  await expect.poll(() => agent(service).connections.length).toBe(2);

  expect(agent(service).setFault("close4401")).toBe(1);
  await expect(page.getByTestId("voice-error")).toHaveText(
    "Voice access is unavailable. Your note is saved.",
  );
  await expect(page.getByTestId("voice-status-bar")).toHaveCount(0);
  // Leaves time for a reconnect that must not come: after 4401 the count has to stay at 2, where
  // 1011 had raised it from 1.
  await page.waitForTimeout(2_000);
  expect(agent(service).connections).toHaveLength(2);
});

test("while the quick note records, the recording feeds the agent and keeps silence while it speaks", async ({
  page,
  appUrl,
  service,
}) => {
  // The waits with their own limits add up to 90 s here (15 + 10 + 15 + 10 + 30 + 10).
  test.setTimeout(120_000);
  const screen = await openQuickNoteScreen(page, appUrl, noteId);
  // The record button sits in the composer's bar.
  await screen.getByTestId("quick-note-composer").click();
  await screen.getByTestId("quick-note-record").click();
  await expect(screen.getByTestId("quick-note-recording-controls")).toBeVisible({ timeout: 15_000 });
  // Audio has to be flowing before the baseline below is taken. The baseline counts silent chunks
  // already received, so only new ones can satisfy the later comparison.
  await expect.poll(() => recordedChunks(service).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const silentBefore = recordedChunks(service).filter(isSilent).length;
  await screen.getByTestId("quick-note-voice").click();
  const line = page.getByTestId("voice-state-line");
  await expect(line).toHaveText("Listening…", { timeout: 15_000 });
  await expect(page.getByTestId("voice-mute")).toHaveText("Mute sidekin");
  await expect.poll(() => receivedBytes(service), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(line).toHaveText("Quorvel is speaking", { timeout: 30_000 });
  // While the agent speaks the recording takes silence; the microphone itself always has faint noise.
  await expect
    .poll(() => recordedChunks(service).filter(isSilent).length, { timeout: 10_000 })
    .toBeGreaterThan(silentBefore);
  // During a recording this button mutes the voice chat alone, as the state line then says.
  await page.getByTestId("voice-mute").click();
  await expect(line).toHaveText("Sidekin muted · Recording continues");
});

/** Every chunk of audio the transcription relay got from the recording. */
function recordedChunks(service: DevService): Buffer[] {
  return service.transcription.connections.flatMap((connection) => connection.chunks);
}

/**
 * The length check matters because every() is true for an empty chunk, which would then count as
 * silence. Bytes 0, 0 are silent; 0, 1 are not.
 */
function isSilent(chunk: Uint8Array): boolean {
  return chunk.byteLength > 0 && chunk.every((byte) => byte === 0);
}
