/*
 * Records a meeting from spoken questions and follows the answers the app streams, both on the
 * card and in the service's request log. answerTiers turns that log into a list of tiers; the
 * first test notes its length before an action and then looks at what came after. setFault makes
 * the service break a stream on purpose. Consent is stored before the meeting starts, so no dialog
 * stands between the home page and the recording. The tests at the end only check the card's
 * layout, at two sizes.
 */
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// Live answers of a meeting recorded on the phone: the stand-in's transcript asks "Any questions
// before we move on?" and pauses, so the app hears a question and streams its two answers.

test.use({
  viewport: { width: 400, height: 900 },
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("questions", "Any questions before we move on? What is the launch date?")),
  permissions: ["microphone", "clipboard-read", "clipboard-write"],
});

const question = "Any questions before we move on?";

/** The answer streams the app asked for, by tier, in order. */
function answerTiers(service: DevService): string[] {
  // Read anew from the whole request log at each call. Bodies that already carry an answer are
  // left out, as they do not ask for a stream: fast, deep and then deep with an answer give
  // ["fast", "deep"].
  return service
    .requests()
    .filter((r) => r.method === "POST" && r.path.endsWith("/answer") && r.body !== undefined)
    .map((r) => JSON.parse(r.body ?? "{}") as { tier?: string; answer?: unknown })
    .filter((body) => body.answer === undefined)
    .map((body) => String(body.tier));
}

/**
 * Sent straight to the service, outside the app's own pages, with the demo account's token. The
 * test passes null to end the fault it set before.
 */
async function setFault(page: Page, appUrl: string, service: DevService, fault: string | null) {
  const reply = await page.request.put(`${service.origin}/api/desktop/dev/live-answers`, {
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    data: { fault },
  });
  expect(reply.ok(), appUrl).toBe(true);
}

test("Answer hears the meeting's question, streams fast and deep answers, answers again, copies, and stops on Listen", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // Several waits below may run to 15, 20 or 30 s, and one pause takes a fixed 8 s.
  test.setTimeout(150_000);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId("home-meeting-button").click();
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
  const strip = page.getByTestId("live-transcript-answers");
  await expect(strip.getByTestId("notes-live-final")).toBeVisible({ timeout: 20_000 });

  const modeSwitch = page.getByTestId("answer-mode-toggle");
  await modeSwitch.getByRole("button", { name: "Answer" }).click();
  const column = strip.getByTestId("live-answers-column");
  await column.getByRole("button", { name: "Answers" }).click();
  const card = column.getByTestId("live-answers-card");
  await expect(card.getByText("Live answers")).toBeVisible();

  // The question is heard at the pause after it; both tiers stream into their panes.
  await expect(card.getByTestId("live-answer-question")).toContainText(question, { timeout: 30_000 });
  const fast = card.getByTestId("live-answer-tier-fast");
  const deep = card.getByTestId("live-answer-tier-deep");
  await expect(fast.getByTestId("live-answer-text-fast")).toContainText("Short answer: yes", {
    timeout: 15_000,
  });
  await expect(deep.getByTestId("live-answer-text-deep")).toContainText("the beta opens on Monday", {
    timeout: 15_000,
  });
  await expect(deep.getByText("Preparing an answer…")).toHaveCount(0, { timeout: 15_000 });
  // Order and repeats are left open; each tier must have been asked for at least once.
  expect(answerTiers(service)).toEqual(expect.arrayContaining(["fast", "deep"]));

  // The history then holds the deep answer for the question; opening it pauses answering.
  await expect(card.getByRole("button", { name: "Answer now" })).toBeEnabled({ timeout: 20_000 });
  await card.getByTestId("live-answer-history").getByRole("combobox").click();
  // The question mark is escaped so that it stands for itself; unescaped it would make the n
  // before it optional. A pattern also lets the option's name hold more than the question.
  await page.getByRole("option", { name: new RegExp(question.replace("?", "\\?")) }).click();
  await expect(card.getByTestId("live-answer-history-text")).toContainText("Deeper answer");
  await expect(modeSwitch.getByRole("button", { name: "Listen" })).toHaveAttribute("aria-pressed", "true");
  await card.getByRole("button", { name: "Copy answer" }).click();
  // Copying is asynchronous, so the clipboard is polled. Reading it needs the clipboard
  // permissions granted at the top.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Deeper answer/);
  await card.getByRole("button", { name: "Back to latest answer" }).click();
  await expectAccessibleInBothThemes(page, "live answers card");
  // Answer again resumes: the column is still there, with "Answer now".
  await modeSwitch.getByRole("button", { name: "Answer" }).click();

  // "Answer now" answers again.
  const before = answerTiers(service).length;
  await expect(card.getByRole("button", { name: "Answer now" })).toBeEnabled({ timeout: 20_000 });
  await card.getByRole("button", { name: "Answer now" }).click();
  await expect.poll(() => answerTiers(service).length).toBeGreaterThan(before);
  // The button being enabled again is taken as the end of this round, so its requests do not fall
  // into the next count.
  await expect(card.getByRole("button", { name: "Answer now" })).toBeEnabled({ timeout: 20_000 });

  // Deep off: only fast requests from then on.
  await deep.getByRole("switch").click();
  await expect(deep.getByText("Deep is off. Enable it for the next answer.")).toBeVisible();
  // Counted after the switch is off, so earlier deep requests stay out of the slice checked below.
  const beforeFastOnly = answerTiers(service).length;
  await expect(card.getByRole("button", { name: "Answer now" })).toBeEnabled({ timeout: 20_000 });
  await card.getByRole("button", { name: "Answer now" }).click();
  await expect.poll(() => answerTiers(service).length).toBeGreaterThan(beforeFastOnly);
  await expect(card.getByRole("button", { name: "Answer now" })).toBeEnabled({ timeout: 20_000 });
  // every is true for an empty list; the poll above has already made sure that at least one
  // request is in the slice.
  expect(
    answerTiers(service)
      .slice(beforeFastOnly)
      .every((tier) => tier === "fast"),
  ).toBe(true);

  // A stream dropped mid-answer keeps the partial text and says how to go on.
  await setFault(page, appUrl, service, "drop");
  await card.getByRole("button", { name: "Answer now" }).click();
  await expect(fast.getByText("Connection interrupted. Try Answer now.")).toBeVisible({ timeout: 15_000 });
  await expect(fast.getByText("Partial answer — generation stopped")).toBeVisible();
  await setFault(page, appUrl, service, null);

  // Listen: no more answer requests.
  await modeSwitch.getByRole("button", { name: "Listen" }).click();
  await expect(column).toHaveCount(0);
  const stopped = answerTiers(service).length;
  // There is no event for a request that is not sent, so a fixed time passes, with the recording
  // not stopped, and the count must be the same after it.
  await page.waitForTimeout(8000);
  expect(answerTiers(service).length).toBe(stopped);
  // The dropped stream is the browser's own console line; nothing else may go wrong.
  expect(pageErrors.all().filter((error) => !error.includes("net::ERR_INCOMPLETE_CHUNKED_ENCODING"))).toEqual(
    [],
  );
});

for (const size of [
  { name: "200 %", viewport: { width: 390, height: 844 }, text: 200 },
  { name: "320 × 640", viewport: { width: 320, height: 640 }, text: 100 },
] as const) {
  test(`the live answers card stays usable at ${size.name}`, async ({ page, appUrl }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size.viewport);
    await page.goto(appUrl);
    await setTextSize(page, size.text);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByTestId("home-page")).toBeVisible();
    await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
    await page.getByTestId("home-meeting-button").click();
    await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
    await page.getByTestId("answer-mode-toggle").getByRole("button", { name: "Answer" }).click();
    const column = page.getByTestId("live-answers-column");
    await column.getByRole("button", { name: "Answers" }).click();
    const card = column.getByTestId("live-answers-card");
    // A long wait: the question has to be heard, up to the pause after it, before its deep answer
    // can start to stream.
    await expect(card.getByTestId("live-answer-text-deep")).toBeVisible({ timeout: 40_000 });
    // The layout check skips disabled controls, so "Answer now" must be enabled for its place to
    // be checked.
    await expect(card.getByRole("button", { name: "Answer now" })).toBeEnabled({ timeout: 20_000 });
    await expectUsable(page, "live answers card", card);
  });
}
