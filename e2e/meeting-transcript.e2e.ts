/*
 * Checks the transcript tab with a meeting long enough that only a small part of it can be drawn
 * at once, and with a shorter one for speaker names. The long meeting is first moved up the home
 * list in the service's state, then the app is loaded and the meeting opened. One test also holds
 * back the later transcript pages at the network, to look at the list and the search while loading
 * is unfinished. List height stands for how much has loaded, and the match counter for how much is
 * searched.
 */
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";

// The transcript tab end to end: a long transcript drawn in a virtual list, the search with its
// match navigation, and naming a speaker in "Who is this?".

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/** "Quarterly business review": 6,500 segments, four voices. */
const longMeetingId = "mtg_demo0021";
/** "Weekly product sync": 320 segments, three voices. */
const syncMeetingId = "mtg_demo0001";

/** Puts a seeded meeting at the top of the home list. */
function bringToTop(service: DevService, id: string) {
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(id);
  if (!meeting) throw new Error(`No meeting ${id}`);
  // A start one minute ago makes it more recent than the older seeded meetings. This must happen
  // before the app loads the list, because only the service's state is changed.
  meeting.startedAt = new Date(Date.now() - 60_000).toISOString();
}

async function openTranscript(page: Page, id: string) {
  // Expects the app to be loaded already. Callers do that themselves, which lets them change the
  // service or intercept requests beforehand.
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId(`home-row-${id}`).click();
  const screen = page.getByTestId(`meeting-screen-${id}`);
  await expect(screen).toBeVisible();
  return screen;
}

test("searches a long transcript, steps through the matches with wrap-around, and stays virtual", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  bringToTop(service, longMeetingId);
  await page.goto(appUrl);
  const screen = await openTranscript(page, longMeetingId);
  await screen.getByRole("button", { name: "Find in transcript" }).click();
  const list = screen.getByTestId("transcript-list");
  // The whole transcript is in the list's height, a few rows of it in the page.
  await expect
    .poll(async () => list.evaluate((element) => element.getBoundingClientRect().height), { timeout: 30_000 })
    .toBeGreaterThan(6500 * 40);
  // Fewer than 100 rows may be in the page, although the height above passed 6,500 × 40 = 260,000
  // px. Together they show that the list reserves the room without drawing every row.
  expect(await list.locator("[data-index]").count()).toBeLessThan(100);

  // Typed in capitals while the text has "churn?", so case must not matter. The question mark has
  // to be matched as a plain character, not as part of a pattern.
  await screen.getByTestId("transcript-search").fill("CHURN?");
  const count = screen.getByTestId("transcript-match-count");
  await expect(count).toHaveText(/^1 of \d+ matches$/);
  // Takes the total out of the counter: "1 of 130 matches" gives 130. Text that doesn't fit gives
  // `NaN`, which fails the next check.
  const total = Number(/of (\d+)/.exec((await count.textContent()) ?? "")?.[1]);
  expect(total).toBeGreaterThan(100);
  // This check accepts a single element only, so it also proves that just one match is marked in
  // the drawn rows.
  await expect(list.getByTestId("transcript-match")).toHaveText("churn?");
  await expect(list.getByTestId("transcript-target")).toContainText("Where are we on churn?");
  await expectAccessibleInBothThemes(page, "transcript search");

  await screen.getByRole("button", { name: "Next match" }).click();
  await expect(count).toHaveText(`2 of ${total} matches`);
  // From match 2, the first step back gives 1 and the second wraps round to the last. The "Next
  // match" after that wraps forward to 1 again.
  await screen.getByRole("button", { name: "Previous match" }).click();
  await screen.getByRole("button", { name: "Previous match" }).click();
  await expect(count).toHaveText(`${total} of ${total} matches`);
  await screen.getByRole("button", { name: "Next match" }).click();
  await expect(count).toHaveText(`1 of ${total} matches`);

  await screen.getByTestId("transcript-search").fill("no such words");
  await expect(screen.getByTestId("transcript-empty")).toHaveText("No transcript matches.");
  // With no matches the counter goes away altogether; it does not read zero.
  await expect(count).toHaveCount(0);

  // Closing the search opened from the notes returns to the notes.
  await screen.getByRole("button", { name: "Close transcript search" }).click();
  await expect(list).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("shows the first lines while later pages still come, and a search early grows as they arrive", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  bringToTop(service, longMeetingId);
  // Every page after the first waits until the test lets it through.
  let release: () => void = () => {};
  // A promise runs its function at once, so `release` is the real resolver from here on; the empty
  // function only gives the variable a first value. All held requests wait on this one promise,
  // and any made after the release pass straight through.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: string[] = [];
  // Installed before the app loads, so that no segment request gets past it.
  await page.route(
    (url) => url.pathname.endsWith(`/meetings/${longMeetingId}/segments`),
    async (route) => {
      const after = new URL(route.request().url()).searchParams.get("after");
      // The first page is asked for with `after=-1`, as segments count from 0, and goes straight
      // through. Any other value is noted and held, and so is a request without the parameter,
      // noted as an empty string.
      if (after !== "-1") {
        held.push(after ?? "");
        await released;
      }
      await route.continue();
    },
  );
  await page.goto(appUrl);
  const screen = await openTranscript(page, longMeetingId);
  await screen.getByTestId("meeting-view-switch").getByRole("button", { name: "Transcript" }).click();
  const list = screen.getByTestId("transcript-list");
  await expect(list.getByTestId("transcript-segment-0")).toContainText("Let's start with");
  // Waits until a later page has really been asked for and held. Only then does the small height
  // below show a partly loaded transcript.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const height = () => list.evaluate((element) => element.getBoundingClientRect().height);
  expect(await height()).toBeLessThan(6500 * 40);

  await screen.getByRole("button", { name: "Find in transcript" }).click();
  await screen.getByTestId("transcript-search").fill("churn?");
  const count = screen.getByTestId("transcript-match-count");
  await expect(count).toHaveText(/^1 of \d+ matches$/);
  const early = Number(/of (\d+)/.exec((await count.textContent()) ?? "")?.[1]);
  // Moving on to match 2 matters for the end of the test: had the search stayed at 1, a counter
  // reset by new lines would look the same as one that kept its place.
  await screen.getByRole("button", { name: "Next match" }).click();
  await expect(count).toHaveText(`2 of ${early} matches`);

  release();
  // The search covers the lines as they come, and keeps its place among the matches.
  await expect
    .poll(async () => Number(/of (\d+)/.exec((await count.textContent()) ?? "")?.[1]), { timeout: 30_000 })
    .toBeGreaterThan(early);
  await expect(count).toHaveText(/^2 of \d+ matches$/);
  await screen.getByRole("button", { name: "Close transcript search" }).click();
  // This search was opened from the Transcript tab, so closing it leaves the list on screen, and
  // its full height can be awaited.
  await expect.poll(height, { timeout: 30_000 }).toBeGreaterThan(6500 * 40);
  expect(pageErrors.all()).toEqual([]);
});

test("names a speaker in Who is this? and sees the transcript carry the name", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  const screen = await openTranscript(page, syncMeetingId);
  await screen.getByTestId("meeting-view-switch").getByRole("button", { name: "Transcript" }).click();
  // Each row: its header, 4 px, the text, then 18 px before the next row.
  const rows = screen.locator(".transcript-row");
  await expect(rows.nth(3)).toBeVisible();
  // Measures the first four rows in one pass inside the browser, so the list cannot move between
  // readings. The fourth needs the header of a fifth, so at least five rows must be drawn, or its
  // entry is null and the check below fails.
  const spacing = await rows.evaluateAll((elements) =>
    elements.slice(0, 4).map((row, index) => {
      // A header that is a button has a larger tap area than its line: measure its line.
      const headerLine = (element: Element | null | undefined) => {
        if (!element) return null;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // Takes the padding off the box. A button from 100 to 136 px with 8 px above and below
        // counts as a line from 108 to 128 px.
        return {
          top: box.top + Number.parseFloat(style.paddingTop),
          bottom: box.bottom - Number.parseFloat(style.paddingBottom),
        };
      };
      const header = headerLine(row.querySelector(".transcript-row-header"));
      const text = row.querySelector(".transcript-row-text")?.getBoundingClientRect();
      const next = headerLine(elements[index + 1]?.querySelector(".transcript-row-header"));
      if (!header || !text || !next) return null;
      // Two gaps for each row: from the header line to the text, expected to be 4 px, and from the
      // text to the next header line, expected to be 18 px.
      return [text.top - header.bottom, next.top - text.bottom];
    }),
  );
  expect(spacing).not.toContain(null);
  for (const [aboveText, belowRow] of spacing as number[][]) {
    // Within a pixel: the list places rows at whole pixels.
    expect(Math.abs((aboveText ?? 0) - 4)).toBeLessThanOrEqual(1);
    expect(Math.abs((belowRow ?? 0) - 18)).toBeLessThanOrEqual(1);
  }
  await screen
    .getByRole("button", { name: /^Who is Priya Natarajan\?/ })
    .first()
    .click();
  const sheet = page.getByTestId("speakers-sheet");
  await expect(
    sheet.getByText("107 lines from Priya Natarajan. Your choice applies to all of them."),
  ).toBeVisible();
  await expect(sheet.getByRole("button", { name: /^Priya Natarajan\s*Likely$/ })).toBeVisible();
  await expectAccessibleInBothThemes(page, "speakers sheet");
  await sheet.getByLabel("Someone else").fill("Priya N.");
  await sheet.getByRole("button", { name: "Add" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByRole("button", { name: /^Who is Priya N\.\?/ }).first()).toBeVisible();
  // The choice was made from one row but applies to all the speaker's lines, so no drawn row may
  // keep the old name.
  await expect(screen.getByRole("button", { name: /^Who is Priya Natarajan\?/ })).toHaveCount(0);
  await expect(screen.getByTestId("speaker-names-changed")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});
