import type { Locator, Page } from "@playwright/test";
import { storedRatingOf } from "../devservice/routes/learning-feedback";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn, touchDrag } from "./touch";

// The assistant panel's forms against the stand-in: the home panel dragged up into full screen and
// back with its distance from the end kept, a copied answer, answer links of the app and of the web,
// a "Not helpful" rating kept across a reload, and the conversation history from both drawers.

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  permissions: ["clipboard-read", "clipboard-write"],
});

/** "Weekly product sync". */
const meetingId = "mtg_demo0001";

/**
 * Sends a setting or seed as the demo account and returns the parsed reply. The status is checked
 * here, so a refused setup fails at once and not later as a puzzling page error.
 */
async function dev(service: DevService, path: string, body: Json): Promise<Json> {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Json;
}

function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("No demo account");
  return account;
}

async function signedInHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const panel = page.getByTestId("assistant-panel");
  await expect(panel).toBeVisible();
  return panel;
}

/** How far the list's end is below what it shows. */
const distanceFromEnd = (list: Locator) =>
  list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);

/**
 * Forty paragraphs, "Point 1" to "Point 40", parted by blank lines, make the conversation longer
 * than the panel. Without that overflow there would be no scroll position to keep.
 */
const longAnswer = Array.from({ length: 40 }, (_, i) => `Point ${i + 1} of the plan, with some detail.`).join(
  "\n\n",
);

test("the home panel drags up into full screen and minimizes back, keeping its place; an answer copies", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const panel = await signedInHome(page, appUrl);
  await dev(service, "/dev/chat", { eventGapMs: 0, answers: [longAnswer] });
  await panel.getByTestId("assistant-composer").fill("Tell me the whole plan");
  await panel.getByRole("button", { name: "Send message" }).click();
  const docked = panel.getByTestId("assistant-conversation-home-false");
  await expect(docked.getByText("Point 40 of the plan")).toBeVisible();

  // A finger pulls the list back from its end: it stays where the finger left it.
  await touchDrag(page, await pointIn(docked, 0.5, 0.3), 0, 160);
  // Confirms that the finger really moved the list before the position is recorded; at the end,
  // the later comparisons would prove little.
  await expect.poll(() => distanceFromEnd(docked)).toBeGreaterThan(48);
  // Lets any scrolling left over from the drag come to rest. A value read while the list still
  // moves would not be the one to compare with.
  await page.waitForTimeout(300);
  const before = await distanceFromEnd(docked);
  await expect(panel.getByRole("button", { name: "Jump to latest" })).toBeVisible();

  await touchDrag(page, await pointIn(panel.getByTestId("assistant-title-drag")), 0, -120);
  const full = page.getByTestId("assistant-full-screen-page");
  await expect(full).toBeVisible();
  // The home panel stays in the page, folded to a fixed height, while the full-screen page shows
  // the conversation in a list of its own.
  await expect(panel).toHaveCSS("height", "56px");
  const fullList = full.getByTestId("assistant-conversation-home-true");
  // A precision of -1 allows a difference of less than 10 / 2 = 5 px. With 160 before, 157 passes
  // and 166 does not, which leaves room for rounding and small layout differences.
  await expect.poll(() => distanceFromEnd(fullList)).toBeCloseTo(before, -1);
  await expectAccessibleInBothThemes(page, "the assistant's full-screen page");
  // An upward drag in full screen does nothing.
  await touchDrag(page, await pointIn(full.getByTestId("assistant-title-drag")), 0, -120);
  await expect(full).toBeVisible();

  await full.getByTestId("assistant-minimize").click();
  await expect(full).toHaveCount(0);
  await expect(docked).toBeVisible();
  await expect.poll(() => distanceFromEnd(docked)).toBeCloseTo(before, -1);
  await expect(panel.getByRole("button", { name: "Jump to latest" })).toBeVisible();

  await panel.getByRole("button", { name: "Copy response" }).click();
  // Writing to the clipboard is asynchronous, hence the poll. Reading it back from the page needs
  // the clipboard permissions granted at the top of the file.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toContain("Point 40 of the plan");
  expect(pageErrors.all()).toEqual([]);
});

test("history: search, open a conversation, follow its links, rate an answer and ask in it", async ({
  page,
  appUrl,
  service,
  context,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  await signedInHome(page, appUrl);
  // Ten question and answer pairs. The first question holds the word searched for below, which
  // keeps this conversation in the filtered list. The last answer carries one link to a path of
  // the app and one to a web address.
  const messages: Json[] = [];
  for (let i = 1; i <= 10; i++) {
    messages.push({ role: "user", content: i === 1 ? "Standup review" : `Question ${i}` });
    messages.push({
      id: `msg_lay_a${i}`,
      role: "assistant",
      content:
        i < 10
          ? `Answer ${i}.`
          : "See [coding tasks](/coding) and [the vendor notes](https://example.com/vendor-notes).",
    });
  }
  const { sessionId } = await dev(service, "/dev/chat/conversation", { messages });
  await dev(service, "/dev/chat", { eventGapMs: 0, answers: ["Noted for the standup."] });

  // Used before and after the reload. It waits until "Budget questions" has left the list, which
  // shows that the search has taken effect before a row is clicked.
  const openSession = async () => {
    await page.getByTestId("home-menu").click();
    await page.getByTestId("drawer-chat").click();
    const history = page.getByTestId("conversation-history-screen");
    await expect(history.getByText("What would you like to work on?")).toBeVisible();
    await history.getByRole("button", { name: "Search conversations" }).click();
    await history.getByTestId("chat-history-search").fill("standup");
    await expect(history.getByText("Budget questions")).toHaveCount(0);
    await expect(history.getByText("Standup notes: what changed")).toBeVisible();
    await history.getByTestId(`chat-session-${sessionId}`).click();
    const session = page.getByTestId("chat-session-page");
    await expect(session.getByText("Answer 1.")).toBeVisible();
    return session;
  };
  let session = await openSession();
  await expectAccessibleInBothThemes(page, "a conversation opened from the history");

  await session.getByRole("link", { name: "coding tasks" }).click();
  await expect(
    page.getByTestId("coding-tasks-screen").getByRole("heading", { name: "Coding", level: 1 }),
  ).toBeVisible();
  await page.getByTestId("coding-tasks-screen").getByRole("button", { name: "Back" }).click();
  await expect(session).toBeVisible();

  // Set on the context and not on the page, because the link opens a second page that a page-level
  // route would not cover. It stands before the click, so the new page gets this canned body
  // instead of the network's.
  await context.route("https://example.com/**", (route) => route.fulfill({ body: "Vendor notes" }));
  const opened = context.waitForEvent("page");
  await session.getByRole("link", { name: "the vendor notes" }).click();
  expect((await opened).url()).toContain("example.com/vendor-notes");

  // One in ten unrated answers gets the feedback bar.
  const notHelpful = session.locator('[data-testid^="answer-thumb-Not helpful-"]');
  await expect(notHelpful).toHaveCount(1);
  // Which answer shows the bar is not fixed by the test, so its id is cut out of the test id:
  // "answer-thumb-Not helpful-X" leaves "X". The same id then finds the stored rating and, after
  // the reload, the same thumb.
  const refId = ((await notHelpful.getAttribute("data-testid")) ?? "").replace(
    "answer-thumb-Not helpful-",
    "",
  );
  await notHelpful.click();
  await page.getByTestId("answer-feedback-reason-wrong").click();
  await expect
    .poll(() => storedRatingOf(demoAccount(service), "chat", refId))
    .toEqual({ rating: -1, reason: "wrong" });

  // The reload drops what the page held in memory, so the pressed thumb afterwards has to come
  // from the rating that was stored.
  await page.reload();
  await expect(page.getByTestId("assistant-panel")).toBeVisible();
  session = await openSession();
  await expect(session.getByTestId(`answer-thumb-Not helpful-${refId}`)).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  await session.getByTestId("assistant-composer").fill("Anything for the standup?");
  await session.getByRole("button", { name: "Send message" }).click();
  await expect(session.getByText("Noted for the standup.")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("a meeting's drawer Chat opens the same history, headed by the meeting's composer", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await signedInHome(page, appUrl);
  const screen = await openHomeRow(page, meetingId);
  const title = await pointIn(screen.getByRole("heading", { level: 1 }));
  // Sideways from the middle of the screen opens the meeting's drawer.
  await touchDrag(page, { x: 180, y: title.y + 120 }, 150, 4, 12);
  await page.getByTestId("drawer-chat").click();
  const history = page.getByTestId("conversation-history-screen");
  // The screen has the same test id as the one opened from the home drawer, but another heading;
  // that line tells the two ways in apart.
  await expect(history.getByText("Continue your conversation")).toBeVisible();
  await expect(history.getByText("Standup notes: what changed")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the conversation history");
  expect(pageErrors.all()).toEqual([]);
});
