/*
 * Takes recordings made with a fake microphone through their later stages. Each test starts with
 * recordFromHome, which returns the service's own meeting object, and waits until
 * capturedSegmentsOf finds at least three lines in it before finishing or reloading. What the
 * service holds is then the measure for the page: the summary has to contain the lines sent, and
 * the cut transcript has to end with the last of them. The keyboard test finds its way by
 * focusedName, since it must not click.
 */
import type { Page } from "@playwright/test";
import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, test } from "./fixtures";
import { recordFromHome } from "./record-from-home";

// The road of a recording made on the phone, as a user meets it: record from the home page with
// Chromium's fake microphone, take notes and leave them by the keyboard alone, finish, read the
// summary the service writes, and name a voice of the transcript; and a recording the app's end cut.

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(
    speechWav("road", "Good morning team. The launch plan is ready. The beta opens on Monday."),
    ["--autoplay-policy=no-user-gesture-required"],
  ),
});

/** The spoken name of the focused element. */
function focusedName(page: Page): Promise<string> {
  // Runs in the page and takes the aria-label first, then the trimmed text. With nothing to name,
  // it gives an empty string, so a comparison fails with a readable difference.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
  });
}

test("by the keyboard alone: into the notes, a list indented, out again to Pause and Finish, then the summary", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  const captured = await recordFromHome(page, appUrl, service);
  const notes = page.getByTestId("personal-note-editor");

  // Tab reaches the notes from the top of the screen.
  await page.getByRole("button", { name: "Back" }).first().focus();
  // The number of stops before the editor is not fixed, so Tab is pressed until the editor has the
  // focus, at most 30 times. If it is never reached, the expectation after the loop fails.
  for (
    let press = 0;
    press < 30 && !(await notes.evaluate((node) => node === document.activeElement));
    press++
  )
    await page.keyboard.press("Tab");
  await expect(notes).toBeFocused();

  await page.keyboard.type("Agenda");
  // In a plain line Tab leaves the editor, unlike in the list further down.
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Pause recording");
  await page.keyboard.press("Shift+Tab");
  await expect(notes).toBeFocused();

  // In a list Tab indents; Escape lets the next Tab move on.
  await page.keyboard.press("End");
  await page.keyboard.press("Enter");
  await page.keyboard.type("- first");
  // Typing "- " has turned the line into a list item. Home moves the caret to the item's start,
  // where Tab indents it.
  await page.keyboard.press("Home");
  await page.keyboard.press("Tab");
  await expect(notes).toBeFocused();
  await expect(notes.locator("li.ql-indent-1")).toHaveText("first");
  await page.keyboard.press("Escape");
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Pause recording");
  // Still one level deep, so the Tab after Escape moved the focus without indenting again. The
  // next check makes sure that no tab character was typed into the text either.
  await expect(notes.locator("li.ql-indent-1")).toHaveText("first");
  expect(await notes.evaluate((node) => node.textContent?.includes("\t"))).toBe(false);

  await expect.poll(() => capturedSegmentsOf(captured).length, { timeout: 30_000 }).toBeGreaterThan(2);
  // Copied before finishing, because the microphone still runs and more lines may come. Only those
  // already sent by now are required in the summary.
  const sentBeforeFinish = capturedSegmentsOf(captured).map((segment) => String(segment.text));
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Finish");
  await page.keyboard.press("Enter");

  // The summary the service writes from the lines comes in on the open screen.
  const summary = page.getByRole("textbox", { name: "Summary" });
  await expect(summary.getByRole("heading", { name: "Key points" })).toBeVisible({ timeout: 20_000 });
  for (const line of sentBeforeFinish) await expect(summary.getByText(line)).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("after Finish the transcript's speakers are buttons, and naming one renames its lines", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  const captured = await recordFromHome(page, appUrl, service);
  await expect.poll(() => capturedSegmentsOf(captured).length, { timeout: 30_000 }).toBeGreaterThan(2);
  // An exact name keeps the button apart from longer ones that merely contain "Finish".
  await page.getByRole("button", { name: "Finish", exact: true }).click();
  const summary = page.getByRole("textbox", { name: "Summary" });
  await expect(summary.getByRole("heading", { name: "Key points" })).toBeVisible({ timeout: 20_000 });

  await page.getByRole("button", { name: "Transcript", exact: true }).click();
  const transcript = page.getByTestId("transcript-list");
  // The speaker's name stands twice in the label, in the question and before the line's details.
  // The pattern ends after the dot, so it matches every line of that speaker.
  const speakerOne = transcript.getByRole("button", { name: /^Who is Speaker 1\? Speaker 1 · / });
  const speakerTwo = transcript.getByRole("button", { name: /^Who is Speaker 2\? Speaker 2 · / });
  await expect(speakerOne.first()).toBeVisible();
  await expect(speakerTwo.first()).toBeVisible();
  // Counted before the renaming, because the locator is evaluated anew on each use and finds
  // nothing afterwards. count does not wait, so the visibility checks above come first.
  const linesOfOne = await speakerOne.count();

  await speakerOne.first().click();
  const sheet = page.getByRole("presentation").filter({ hasText: "Who is this?" });
  // The optional "s" allows for a speaker with a single line.
  await expect(sheet.getByText(/lines? from Speaker 1\. Your choice applies to all of them\./)).toBeVisible();
  await sheet.getByLabel("Someone else").fill("Priya Raman");
  await sheet.getByRole("button", { name: "Add" }).click();
  await expect(sheet).toBeHidden();

  const priya = transcript.getByRole("button", { name: /^Who is Priya Raman\? Priya Raman · / });
  // All lines of Speaker 1 must carry the new name, not only the one tapped, while Speaker 2 keeps
  // its own.
  await expect(priya).toHaveCount(linesOfOne);
  await expect(speakerOne).toHaveCount(0);
  await expect(speakerTwo.first()).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("after a reload mid-recording the meeting screen shows the last line sent and that the app closed", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  const captured = await recordFromHome(page, appUrl, service);
  // A function rather than a stored list, so each call reads the lines the service holds at that
  // moment, including any that arrived just before the reload.
  const sent = () => capturedSegmentsOf(captured);
  await expect.poll(() => sent().length, { timeout: 30_000 }).toBeGreaterThan(2);
  await expect(page.getByTestId("notes-live-cut")).toHaveCount(0);

  await page.reload();
  await page.getByText("Finish your saved recording").click();
  const strip = page.getByTestId("live-transcript-answers");
  await expect(strip.getByTestId("notes-live-cut")).toHaveText("Recording stopped when the app closed.");
  await expect(strip.getByTestId("notes-live-final")).toHaveText(String(sent().at(-1)?.text));
  // The placeholder belongs to a strip without lines, so it must not appear beside the restored
  // one.
  await expect(strip.getByText("Your words appear here as you speak.")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});
