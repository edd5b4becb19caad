/*
 * Plays a user's work with agents on a touch screen and checks both what appears and what was
 * sent. Each test signs in through start, then goes by the inbox or the drawer to a run or an
 * agent. postsTo reads the service's request log, which shows that an action was sent once, twice
 * with the same id, or not at all. Faults are added just before the request they should hit. Runs
 * move on by polling, so the steps that wait for a run's progress have longer timeouts.
 */
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { callAsDemo } from "../devservice/testing/call-as-demo";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn, touchDrag } from "./touch";

// The agents screen as a user meets it: a notification opens one run's card, which is answered,
// its held actions decided, stopped; an agent's own screen takes a request that a lost reply makes
// the user send twice; and a report an agent wrote cannot run anything.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * Logged paths and fault matches carry this prefix, while callAsDemo and postsTo take paths
 * without it.
 */
const api = "/api/desktop";

/** The bodies the stand-in received for POSTs to this path, in order. */
function postsTo(service: DevService, path: string): unknown[] {
  // A post without a body becomes null instead of being left out, so [null] means one bodiless
  // post and [] means none was sent.
  return service
    .requests()
    .filter((r) => r.method === "POST" && r.path === `${api}${path}`)
    .map((r) => (r.body === undefined || r.body === "" ? null : JSON.parse(r.body)));
}

async function start(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // Done after the home page appears and under the demo user's id, so each test starts with the
  // consent already stored.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

async function openAgents(page: Page) {
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-tools").tap();
  await page.getByTestId("drawer-agents").tap();
  return page.getByTestId("agents-screen");
}

/** The scout's own screen, from its entry under "Your agents". */
async function openScout(page: Page) {
  const agents = await openAgents(page);
  await expect(agents.getByText("Your agents")).toBeVisible();
  // A run's card can have a button of the same name, so the last match is taken to reach the entry
  // in the agents list.
  await agents.getByRole("button", { name: "Agent: Research scout" }).last().tap();
  const detail = page.getByTestId("agent-detail-screen");
  await expect(detail.getByRole("heading", { name: "Ask Research scout" })).toBeVisible();
  return detail;
}

test("a notification opens the run alone; the answer, then the held actions, take it to its end", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The polled waits below may take 15 and 20 seconds by themselves, on top of sign-in and two
  // accessibility checks.
  test.setTimeout(120_000);
  await start(page, appUrl);
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await page.getByTestId("settings-inbox").tap();
  await page.getByText("An agent task needs your approval").tap();

  const screen = page.getByTestId("agents-screen");
  const card = screen.getByTestId("run_demo0001");
  await expect(card).toBeVisible();
  // Neither other rows nor the search field are there, which tells the single run from the full
  // list on the same kind of screen.
  await expect(screen.locator('[data-testid^="run-row-"]')).toHaveCount(0);
  await expect(screen.getByRole("textbox", { name: "Search agents and work" })).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "agent run card");
  // The check before this goes through both themes; the rest of the test continues in a fixed one.
  await page.emulateMedia({ colorScheme: "light" });

  await card.getByRole("textbox", { name: "Your answer" }).fill("  Leave the annex out.  ");
  await card.getByRole("button", { name: "Send answer" }).tap();
  await expect(card).toContainText("Answer sent · Resuming…");
  await expect(card.getByRole("textbox", { name: "Your answer" })).toHaveCount(0);
  // The spaces typed around the answer are gone. The question id ties the answer to the question
  // that was on screen, and the private scope is sent although the test never chose it.
  expect(postsTo(service, "/agent-runs/run_demo0001/reply")).toEqual([
    { message: "Leave the annex out.", expectedQuestionId: "q_demo0001", reuse: { scope: "private" } },
  ]);

  // The poll brings the run's next step: two actions held for approval.
  const review = card.getByRole("button", { name: "Review approval" });
  await expect(review).toBeVisible({ timeout: 15_000 });
  await review.tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Decide each action separately.");
  // Checked once it has faded in: half-way its colours blend with the backdrop.
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  await expectAccessibleInBothThemes(page, "review approval dialog");
  await page.emulateMedia({ colorScheme: "light" });
  const send = dialog.getByRole("button", { name: "Send decisions" });
  await dialog.getByTestId("approval-call_demo0001-approve").tap();
  // One of two actions is decided, which is not enough: sending is possible only after the second
  // choice.
  await expect(send).toBeDisabled();
  await dialog.getByTestId("approval-call_demo0002-deny").tap();
  await send.tap();
  await expect(dialog).toHaveCount(0);
  // Both decisions travel in a single post, under the id of the new question rather than the one
  // answered before.
  expect(postsTo(service, "/agent-runs/run_demo0001/approvals")).toEqual([
    {
      expectedQuestionId: "q_demo0002",
      decisions: [
        { toolCallId: "call_demo0001", action: "approve" },
        { toolCallId: "call_demo0002", action: "deny" },
      ],
    },
  ]);
  // The status pill: the collapsed technical details hold "Done" of an earlier tool call.
  await expect(card.getByTestId("task-summary-card")).toContainText("Done", { timeout: 20_000 });
  // A finished run can no longer be stopped, so the button has to go.
  await expect(card.getByRole("button", { name: "Stop task" })).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("Stop asks first: keeping it running sends nothing, confirming cancels the run", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await start(page, appUrl);
  const agents = await openAgents(page);
  await agents.getByTestId("run-row-run_demo0002").tap();
  // The list stays in the document under the opened run and has the same test id, so the last
  // screen is the one on top.
  const card = page.getByTestId("agents-screen").last().getByTestId("run_demo0002");
  const stop = card.getByRole("button", { name: "Stop task" });
  await stop.tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Stop this task?");
  await dialog.getByRole("button", { name: "Keep running" }).tap();
  await expect(dialog).toHaveCount(0);
  // Checked after the dialog has closed, when a cancel sent by "Keep running" would already have
  // been triggered.
  expect(postsTo(service, "/agent-runs/run_demo0002/cancel")).toEqual([]);

  await stop.tap();
  // Searched inside the dialog because the card behind it has a button with the same name.
  await dialog.getByRole("button", { name: "Stop task" }).tap();
  await expect(card.getByTestId("task-summary-card")).toContainText("Cancelled");
  await expect(stop).toHaveCount(0);
  // Exactly one cancel, and without a body.
  expect(postsTo(service, "/agent-runs/run_demo0002/cancel")).toEqual([null]);
  expect(pageErrors.all()).toEqual([]);
});

test("an ask that fails once is sent again with its request id and reaches the agent once", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  await start(page, appUrl);
  const detail = await openScout(page);
  await expect(detail).toContainText("Google Drive");
  await expect(detail).toContainText("Read only");
  await expect(detail).toContainText("GitHub");
  await expect(detail).toContainText("No access");
  await expectAccessibleInBothThemes(page, "agent detail");
  await page.emulateMedia({ colorScheme: "light" });

  const path = "/agents/agt_scout001/requests";
  // Only the next post to this path fails; the second attempt gets through.
  service.faults.add({ failNext: 1, status: 503, match: `${api}${path}` });
  const text = "Compare the renewal with the draft";
  await detail.getByRole("textbox", { name: "Ask Research scout" }).fill(`  ${text} `);
  await detail.getByRole("button", { name: "Ask" }).tap();
  await expect(
    detail.getByRole("button", { name: "This service is taking a moment. Please try again shortly." }),
  ).toBeVisible();
  // The field keeps the text exactly as typed, outer spaces included, so the user can send again
  // without retyping.
  await expect(detail.getByRole("textbox", { name: "Ask Research scout" })).toHaveValue(`  ${text} `);

  await detail.getByRole("button", { name: "Ask" }).tap();
  // The run the request started opens alone; back on the agent, the request is listed once.
  await expect(page.getByTestId("agents-screen").last().locator('[data-testid^="run_new"]')).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).last().tap();
  // Two posts were made but one entry is listed.
  await expect(detail.locator('[data-testid^="agent-request-agt_scout001-"]')).toHaveCount(1);
  // The field is emptied only after a successful send, in contrast to the failed attempt above.
  await expect(detail.getByRole("textbox", { name: "Ask Research scout" })).toHaveValue("");

  const bodies = postsTo(service, path) as { text: string; requestId: string }[];
  // The log also holds the refused attempt, so there are two bodies, both with the text trimmed.
  expect(bodies.map((body) => body.text)).toEqual([text, text]);
  // The repeated id is what marks the second post as the same request. A new id for each tap would
  // make a retry look like a second request.
  expect(bodies[1].requestId).toBe(bodies[0].requestId);
  const requests = (await callAsDemo(service, "GET", "/agents/agt_scout001")).json.requests as unknown[];
  // The service's own list confirms that the agent was given the request once.
  expect(requests).toHaveLength(1);
  // The console notes the refused first attempt; nothing else may go wrong.
  expect(pageErrors.all().filter((line) => !line.startsWith("console: Failed to load resource"))).toEqual([]);
});

test("a report holding a script tag and a javascript: link shows the tag as text and opens nothing", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  // Whatever ran the report's script or link would leave a mark.
  await page.addInitScript(() =>
    Object.assign(window, { track: () => Object.assign(window, { __tracked: 1 }) }),
  );
  await start(page, appUrl);
  const detail = await openScout(page);
  const script = "<script>track()</script>";
  await detail
    .getByRole("textbox", { name: "Ask Research scout" })
    .fill(`Quote ${script} and [the old contract](javascript:track())`);
  await detail.getByRole("button", { name: "Ask" }).tap();

  // The stand-in's report quotes the request once the run is done.
  const runScreen = page.getByTestId("agents-screen").last();
  // The new run's id is not known in advance, so the card is found by the start of its test id.
  const card = runScreen.locator('[data-testid^="run_new"]');
  await expect(card).toContainText("You asked:", { timeout: 20_000 });
  await expect(card.getByTestId("expandable-details-text").getByText(script, { exact: false })).toBeVisible();
  const pageUrl = page.url();
  // Counted before the tap, so that a link that opened one more agents screen would change the
  // number.
  const pages = await page.getByTestId("agents-screen").count();
  await card.getByTestId("expandable-details-text").getByText("the old contract", { exact: false }).tap();
  await expect(page.getByTestId("agents-screen")).toHaveCount(pages);
  await expect(runScreen).toBeVisible();
  expect(page.url()).toBe(pageUrl);
  expect(await page.evaluate(() => (window as { __tracked?: number }).__tracked)).toBeUndefined();
  // Looks for the elements themselves, beyond the missing mark: neither a script nor a javascript:
  // link may exist in the card.
  expect(await card.locator("script, a[href^='javascript']").count()).toBe(0);
  expect(pageErrors.all()).toEqual([]);
});

test("pulling the list down reads the runs and agent tasks again", async ({ page, appUrl, service }) => {
  await start(page, appUrl);
  const agents = await openAgents(page);
  await expect(agents.getByTestId("run_demo0001")).toBeVisible();
  // The 3 s poll reads the runs alone; a pull reads the agent tasks too.
  const taskReads = () =>
    service.requests().filter((r) => r.method === "GET" && r.path.startsWith(`${api}/tasks`)).length;
  // Taken once the list is drawn, so later reads are measured against the loads of opening it.
  const before = taskReads();
  // Longer than one 3 s period, so at least one poll falls within the wait and is shown not to
  // read the tasks.
  await page.waitForTimeout(3500);
  expect(taskReads()).toBe(before);
  // The drag starts on the search field and runs 200 pixels straight down.
  await touchDrag(
    page,
    await pointIn(agents.getByRole("textbox", { name: "Search agents and work" })),
    0,
    200,
  );
  // Polled because the read follows the gesture with a delay; the exact number means one pull
  // causes one read.
  await expect.poll(taskReads).toBe(before + 1);
});
