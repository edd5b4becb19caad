import type { Page } from "@playwright/test";
import { chatRequestsOf } from "../devservice/routes/chat";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// Asking the assistant against the stand-in, on the panel's plain form: the home panel's answer
// growing into its result, the conversation kept for 9 idle minutes and let go after 10, Stop, a
// stream cut mid-answer, a note-edit proposal confirmed on a meeting, and the model choice kept
// across a reload.

test.use({ viewport: { width: 400, height: 820 } });

/**
 * Used before a send, since it decides how the answer will be streamed. The status check keeps a
 * refused setting from showing up later as a wrong answer.
 */
async function dev(service: DevService, body: Json) {
  const reply = await fetch(`${service.origin}/api/desktop/dev/chat`, {
    method: "PUT",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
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

/**
 * Puts a value of its own on the document, which hides the browser's built-in property. It must be
 * configurable: the tests set it several times, and redefining a fixed property with another value
 * throws. Changing the value raises no event, so visibilitychange is dispatched by hand, after the
 * value is in place.
 */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { value, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** GETs of the home conversation the app sent so far. */
const homeLoads = (service: DevService) =>
  service.requests().filter((r) => r.method === "GET" && r.path.startsWith("/api/desktop/chat")).length;

test("a home question's answer grows and the result replaces it; 9 idle minutes keep it, 10 let it go", async ({
  page,
  appUrl,
  service,
}) => {
  // Installed before the page loads, so that the app's timers and dates run on the controlled
  // clock from the start.
  await page.clock.install();
  const panel = await signedInHome(page, appUrl);
  // The pause between events leaves a time in which the answer is only partly there. The checks
  // below need it: the draft must already hold "One two" but not yet "ten.".
  await dev(service, { eventGapMs: 250, answers: ["One two three four five six seven eight nine ten."] });
  await panel.getByTestId("assistant-composer").fill("What did we decide?");
  await panel.getByRole("button", { name: "Send message" }).click();
  const draft = panel.getByTestId("assistant-selectable-stream-draft");
  await page.clock.runFor(2_000);
  await expect(draft).toContainText("One two");
  await expect(draft).not.toContainText("ten.");
  await page.clock.runFor(5_000);
  // The draft element goes when the result takes over, so the answer must then be found in the
  // conversation itself.
  await expect(draft).toHaveCount(0);
  await expect(panel.getByText("One two three four five six seven eight nine ten.")).toBeVisible();
  await expect(panel.getByText("What did we decide?")).toBeVisible();

  // The clock jumps while the page counts as hidden, so the idle time lies between the two
  // visibility changes.
  await setVisibility(page, "hidden");
  await page.clock.fastForward("09:00");
  await setVisibility(page, "visible");
  // Back in front the docked conversation folds away; a tap on the field shows it again.
  await panel.getByTestId("assistant-composer").click();
  await expect(panel.getByText("What did we decide?")).toBeVisible();

  await setVisibility(page, "hidden");
  // One minute more than the first time, and the conversation is gone: the limit lies above nine
  // minutes, and ten already reach it.
  await page.clock.fastForward("10:00");
  // Counted before the page comes back to the front, so that a load set off by the return would
  // show up as a difference.
  const loads = homeLoads(service);
  await setVisibility(page, "visible");
  await panel.getByTestId("assistant-composer").click();
  await expect(panel.getByText("What did we decide?")).toHaveCount(0);
  // Gives a delayed load a second of page time to start. Comparing at once could miss it.
  await page.clock.runFor(1_000);
  expect(homeLoads(service)).toBe(loads);
});

test("Stop puts the question back; a stream cut mid-answer keeps it and waits for a refresh", async ({
  page,
  appUrl,
  service,
}) => {
  const panel = await signedInHome(page, appUrl);
  const field = panel.getByTestId("assistant-composer");
  const send = panel.getByRole("button", { name: "Send message" });
  // Slow enough that the answer is still running when Stop is looked for.
  await dev(service, { eventGapMs: 400 });
  await field.fill("Summarise this week");
  await send.click();
  // The field empties on sending, so the text found in it after Stop was put back and had not just
  // stayed there.
  await expect(field).toHaveValue("");
  await panel.getByRole("button", { name: "Stop" }).click();
  await expect(field).toHaveValue("Summarise this week");
  await expect(panel.getByTestId("assistant-notice")).toHaveCount(0);

  // One stream is cut after five events. The limit of one matters, because the second send below
  // has to get its answer in full.
  await dev(service, { eventGapMs: 20, cutStreams: 1, cutAfterEvents: 5 });
  await send.click();
  await expect(panel.getByRole("button", { name: "Refresh conversation" })).toBeVisible();
  await expect(field).toHaveValue("Summarise this week");
  await expect(panel.getByTestId("assistant-selectable-0")).toHaveText("Summarise this week");
  await expect(panel.getByTestId("assistant-notice")).toContainText(
    "Refresh the conversation before retrying.",
  );
  // After the cut the question stands both in the conversation and in the field. Sending stays
  // blocked until the conversation is refreshed, so the question can't go out again before the
  // page has caught up.
  await expect(send).toBeDisabled();
  await panel.getByRole("button", { name: "Refresh conversation" }).click();
  await expect(send).toBeEnabled();
  // Nothing is typed again: the kept text is what goes out, and the answer expected below quotes
  // it.
  await send.click();
  await expect(
    panel.getByText(/Here is what I found in your recent meetings about: Summarise this week/),
  ).toBeVisible();
});

test("a note-edit proposal confirmed in a meeting's docked panel reloads the meeting's notes with the edit", async ({
  page,
  appUrl,
  service,
}) => {
  // Typed notes show until a summary exists: this meeting starts without its seeded one.
  withoutSummary(service, "mtg_demo0001");
  await signedInHome(page, appUrl);
  const screen = await openHomeRow(page, "mtg_demo0001");
  await expect(screen.getByTestId("personal-note-editor")).toContainText("Agenda");
  await screen.getByTestId("meeting-open-composer").click();
  const panel = screen.getByTestId("docked-mtg_demo0001");
  await panel.getByTestId("assistant-composer").fill("Add to notes: Ship the beta on Friday");
  await panel.getByRole("button", { name: "Send message" }).click();
  const confirm = panel.getByTestId("note-edit-confirm");
  await expect(confirm).toBeVisible();
  await expect(panel.getByText("Note change · Weekly product sync", { exact: false })).toBeVisible();
  // The proposal alone changes nothing. This state has to be seen before the confirmation, so that
  // "Saved to the note" can be put down to the click.
  await expect(panel.getByText("Not saved yet")).toBeVisible();
  await confirm.click();
  await expect(panel.getByText("Saved to the note")).toBeVisible();
  // Looked up on the meeting screen and not in the panel: the open editor must take in the edit
  // without the meeting being opened again.
  await expect(screen.getByTestId("personal-note-editor")).toContainText("Ship the beta on Friday");
});

test("a chosen model is kept across a reload and sent with the next question", async ({
  page,
  appUrl,
  service,
}) => {
  const panel = await signedInHome(page, appUrl);
  const model = panel.getByTestId("assistant-model");
  await expect(model.locator("option")).toHaveText(["Default model", "Swift", "Deep"]);
  // Chosen by the option's value and not by the label shown. That same value is expected after the
  // reload and in the request.
  await model.selectOption("quorvel-swift");
  await page.reload();
  await expect(page.getByTestId("assistant-panel").getByTestId("assistant-model")).toHaveValue(
    "quorvel-swift",
  );
  const reloaded = page.getByTestId("assistant-panel");
  await reloaded.getByTestId("assistant-composer").fill("Which model is this?");
  await reloaded.getByRole("button", { name: "Send message" }).click();
  // With the answer on the page the request has been recorded, so the last entry can be read
  // without polling.
  await expect(reloaded.getByText(/about: Which model is this\?/)).toBeVisible();
  const sent = chatRequestsOf(demoAccount(service));
  expect(sent[sent.length - 1]).toMatchObject({ message: "Which model is this?", model: "quorvel-swift" });
});
