/*
 * Drives the run of one seeded agent task in a browser and checks what opens from it: saved
 * answers, artifacts, exports, and the layout at 200 % text. Each test enters through openDemoRun
 * and keeps the returned run locator to go on from after stepping back. What the screen shows is
 * compared, where it matters, with the dev service's own request log, data or constants. Init
 * scripts, faults and text size are set before the run is opened, because they must be in place
 * before the page loads or asks. The first three tests end by requiring that no unexpected page
 * error was recorded.
 */
import type { Page } from "@playwright/test";
import { renewalChanges } from "../devservice/routes/artifacts";
import { staleAnswerError } from "../devservice/routes/clarifications";
import { DEMO_ACCOUNT } from "../devservice/store";
import { callAsDemo } from "../devservice/testing/call-as-demo";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, type PageErrors, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// The edges of the agents area, reached as a user will: the inbox item of a waiting agent task opens
// its run, and from there its saved answers, its saved outputs and the portable exports.

test.use({ viewport: { width: 400, height: 820 } });

/** Settings, the inbox, then the agent task's item. */
async function openDemoRun(page: Page, appUrl: string) {
  // This is the first navigation of each test, so an init script added before the call runs ahead
  // of the app's own code.
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-settings").click();
  await page.getByTestId("settings-inbox").click();
  await page.getByTestId("inbox-row-ntf_demo0003").click();
  // A locator is looked up again at each use, so the returned one still works after another screen
  // was opened and closed.
  const run = page.getByTestId("agents-screen");
  await expect(run.getByTestId("run_demo0001")).toBeVisible();
  return run;
}

/** What went wrong in the page beyond the refusals the test asks for, which the console lists. */
function unexpectedErrors(errors: PageErrors): string[] {
  // The browser logs such a line itself for a response with an error status, such as the 503
  // forced below. Only that prefix is dropped; uncaught exceptions and other console errors still
  // fail the test.
  return errors.all().filter((line) => !line.startsWith("console: Failed to load resource"));
}

async function goBack(page: Page) {
  // Several Back buttons can be in the document at once, and a click on more than one match is an
  // error, so the last in document order is taken.
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
}

test("saved answers: an edit saves, a stale one is refused with the service's words, Forget removes", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const run = await openDemoRun(page, appUrl);
  await run.getByRole("button", { name: "Saved human answers" }).click();
  const screen = page.getByTestId("saved-answers-screen");
  // Found by its question, not its answer, so the same locator still matches after the answer has
  // been edited.
  const channelCard = screen.getByTestId("saved-answer").filter({ hasText: "Which Slack channel" });
  await expect(channelCard).toContainText("private · revision 1");
  await expectAccessibleInBothThemes(page, "saved answers");

  await channelCard.getByRole("button", { name: "Edit or forget" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: "Answer" }).fill("  #launch-updates ");
  await dialog.getByRole("combobox", { name: "Visibility" }).selectOption("Workspace");
  // The warning must follow the choice of Workspace before anything is saved.
  await expect(dialog).toContainText("Saving shares the question and answer shown above with everyone");
  await expectAccessibleInBothThemes(page, "saved answer dialog");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(channelCard).toContainText("#launch-updates");
  // One save moves both parts of the line: private to workspace, and revision 1 to 2.
  await expect(channelCard).toContainText("workspace · revision 2");

  // Changed on another device meanwhile: the phone's copy is one revision behind.
  expect(
    (
      await callAsDemo(service, "PATCH", "/clarifications/cl_demo0001", {
        expectedRevision: 2,
        question: "Which Slack channel should product updates go to?",
        answer: "#product",
        scope: "private",
      })
    ).status,
  ).toBe(200);
  // Nothing is edited this time. The page still holds revision 2 while the service has moved past
  // it, so saving the unchanged form is enough to be refused.
  await channelCard.getByRole("button", { name: "Edit or forget" }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  // Compared with the constant the service route exports, so a rewording there needs no change
  // here, while a message of the app's own would fail.
  await expect(screen.getByRole("alert")).toHaveText(staleAnswerError);
  // The refusal leaves the card as it was: neither the service's newer private answer nor a third
  // revision is shown.
  await expect(channelCard).toContainText("workspace · revision 2");

  const oneOff = screen.getByTestId("saved-answer").filter({ hasText: "pricing annex" });
  await expect(oneOff).toContainText("Not reused · a one-off reply for a single task");
  // This button only opens the confirmation; the one of the same name inside the dialog removes
  // the answer.
  await oneOff.getByRole("button", { name: "Forget" }).click();
  await expect(page.getByRole("dialog")).toContainText("Forget this answer?");
  await page.getByRole("dialog").getByRole("button", { name: "Forget" }).click();
  await expect(oneOff).toHaveCount(0);
  // Asked of the service directly, so the removal is shown to have reached its data and not just
  // the list on screen.
  expect((await callAsDemo(service, "GET", "/clarifications")).json.answers).toHaveLength(2);
  expect(unexpectedErrors(pageErrors)).toEqual([]);
});

test("artifacts: a failed chunk starts over from offset 0, and markdown runs no script and no link", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const artifactPath = "/api/desktop/agent-runs/run_demo0001/artifacts/renewal-changes.txt";
  // Counts only requests for this artifact: the first passes, the second gets a 503, and later
  // ones pass again. The first chunk therefore loads and the first "Load more" fails.
  service.faults.add({ skip: 1, failNext: 1, status: 503, match: artifactPath });
  // Reads the log anew on each call. Logged paths have no host, so URL needs the service's origin
  // as a base before the query can be parsed.
  const offsets = () =>
    service
      .requests()
      .filter((r) => r.method === "GET" && r.path.startsWith(`${artifactPath}?`))
      .map((r) => new URL(r.path, service.origin).searchParams.get("offset"));

  // Whatever ran the artifact's script or link would leave a mark.
  await page.addInitScript(() =>
    Object.assign(window, { track: () => Object.assign(window, { __tracked: 1 }) }),
  );
  const run = await openDemoRun(page, appUrl);
  await run.getByRole("button", { name: /renewal-changes\.txt/ }).click();
  const screen = page.getByTestId("artifact-screen");
  await expect(screen.getByText("Saved version 2")).toBeVisible();
  const text = screen.getByTestId("artifact-text");
  // textContent reads once without waiting for content, so the wait for a non-empty text has to
  // come first.
  await expect(text).not.toHaveText("");
  const firstChunk = (await text.textContent()) ?? "";
  // The chunk size is not written into the test. Whatever arrives first must be the beginning of
  // the full text, and its length then gives the offset expected below.
  expect(renewalChanges.startsWith(firstChunk)).toBe(true);

  await screen.getByRole("button", { name: "Load more" }).click();
  await expect(screen.getByRole("alert")).toBeVisible();
  // After the failure the text already loaded is taken away too, which is why the retry has to
  // begin at the start.
  await expect(text).toHaveCount(0);
  await screen.getByRole("button", { name: "Retry artifact" }).click();
  // An exact match: the retry shows the first chunk once, not appended to an earlier copy.
  await expect(text).toHaveText(firstChunk);
  await screen.getByRole("button", { name: "Load more" }).click();
  // The second chunk is not yet the end; a third read completes the text, and then neither button
  // is left.
  await screen.getByRole("button", { name: "Load more" }).click();
  await expect(text).toHaveText(renewalChanges);
  await expect(screen.getByRole("button", { name: /Load more|Retry artifact/ })).toHaveCount(0);
  // With a first chunk of n characters the reads go 0, n (refused), 0 (retry), n, then the third
  // chunk. Where the second chunk ends is not recorded, so the last offset may be any string, but
  // a missing one would be null and fail. The comparison relies on the service's offsets counting
  // as JavaScript's string length does.
  expect(offsets()).toEqual([
    "0",
    String(firstChunk.length),
    "0",
    String(firstChunk.length),
    expect.any(String),
  ]);
  await expectAccessibleInBothThemes(page, "artifact");

  await goBack(page);
  await run.getByRole("button", { name: /renewal-summary\.md/ }).click();
  const summary = page.getByTestId("artifact-screen");
  await expect(summary.getByRole("heading", { name: "Renewal summary" })).toBeVisible();
  // The tag has to be readable as text, which shows it was escaped rather than silently dropped.
  await expect(summary.getByText("<script> track() </script>", { exact: false })).toBeVisible();
  const pageUrl = page.url();
  // The click should have no effect at all: the checks after it cover a new screen, a changed
  // address and the mark left by track().
  await summary.getByText("Open the old contract", { exact: false }).click();
  await expect(page.getByTestId("artifact-screen")).toHaveCount(1);
  expect(page.url()).toBe(pageUrl);
  expect(await page.evaluate(() => (window as { __tracked?: number }).__tracked)).toBeUndefined();
  // count() does not wait, which is enough here because the rendered summary was already seen
  // above.
  expect(await summary.locator("script, a[href^='javascript']").count()).toBe(0);
  expect(unexpectedErrors(pageErrors)).toEqual([]);
});

/** Headless Chromium on Linux has no Web Share: a stand-in keeps what it was handed. */
async function stubShare(page: Page) {
  // Runs before the app's scripts on every load, so the app finds sharing available from its first
  // look.
  await page.addInitScript(() => {
    // One inner list per share call, one entry per file, so both the number of calls and the files
    // in each can be checked.
    const shared: { name: string; type: string; text: Promise<string> }[][] = [];
    Object.assign(window, { __shared: shared });
    // Defined on the navigator object itself, which takes precedence over anything its prototype
    // offers.
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // The promise resolves at once, as if the user had closed the share sheet without an error.
      value: async (data: { files?: File[] }) => {
        // A call without files still adds an empty list, so it would show up in the comparison.
        shared.push(
          (data.files ?? []).map((file) => ({ name: file.name, type: file.type, text: file.text() })),
        );
      },
    });
  });
}

test("portable tools: a flow exported for n8n is shared as a file and copied as text", async ({
  page,
  context,
  appUrl,
  pageErrors,
}) => {
  // Reading the clipboard back needs a permission that a browser under test cannot be prompted
  // for.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await stubShare(page);
  const run = await openDemoRun(page, appUrl);
  // The export sits on the run's agent's own screen.
  await run.getByRole("button", { name: "Agent: Research scout" }).click();
  await page.getByRole("button", { name: "Export agent" }).click();
  const screen = page.getByTestId("portable-tools-screen");
  // Opened for the run's agent, which the list selects.
  await expect(screen.getByRole("button", { name: "Research scout" })).toHaveClass(/Mui-selected/);

  await screen.getByRole("combobox", { name: "Source kind" }).click();
  // Looked up from the page because the option list of the select is drawn outside the screen's
  // own element.
  await page.getByRole("option", { name: "Flows" }).click();
  await expect(screen.getByRole("button", { name: "Follow-up mailer" })).toBeVisible();
  // The list of flows comes in parts; the next name appears only after this.
  await screen.getByRole("button", { name: "Load more" }).click();
  await expect(screen.getByRole("button", { name: "Meeting notes to Slack" })).toBeVisible();
  await screen.getByRole("button", { name: "Weekly digest" }).click();
  await expect(screen.getByRole("combobox", { name: "Destination" })).toHaveText("n8n workflow");
  await expect(screen.getByText("Quorvel-connected")).toBeVisible();
  await screen.getByRole("button", { name: "Preview export" }).click();
  await expect(screen.getByTestId("portable-result-line")).toHaveText(
    "weekly-digest.n8n.json · Ready to configure · Independent",
  );
  await expectAccessibleInBothThemes(page, "portable tools");
  // This text is the reference for the rest of the test: it must parse as JSON, equal the
  // clipboard and equal the shared file.
  const preview = (await screen.getByTestId("portable-preview").textContent()) ?? "";
  expect(JSON.parse(preview)).toMatchObject({ name: "Weekly digest" });

  await screen.getByRole("button", { name: "Copy instructions" }).click();
  await expect(screen.getByText("Copied export.")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(preview);

  await screen.getByRole("button", { name: "Share file" }).click();
  await expect(screen.getByText("Share sheet closed. Delivery or import is not confirmed.")).toBeVisible();
  // The file texts are promises and cannot be returned from the page as they are, so they are
  // awaited there and each file becomes a [name, type, text] triple.
  const shared = await page.evaluate(async () => {
    const calls = (
      window as unknown as { __shared: { name: string; type: string; text: Promise<string> }[][] }
    ).__shared;
    return Promise.all(
      calls.map((files) => Promise.all(files.map(async (f) => [f.name, f.type, await f.text]))),
    );
  });
  // Read from the outside in: one share call, holding one file.
  expect(shared).toEqual([[["weekly-digest.n8n.json", "application/json", preview]]]);
  expect(unexpectedErrors(pageErrors)).toEqual([]);
});

test("the three screens stay usable at 200 % text on a small phone", async ({ page, appUrl }) => {
  // Replaces the 400 by 820 viewport set for the whole file, for this test alone.
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  const run = await openDemoRun(page, appUrl);
  await expectUsable(page, "agent run", run);

  await run.getByRole("button", { name: "Saved human answers" }).click();
  await expect(page.getByTestId("saved-answer").first()).toBeVisible();
  await expectUsable(page, "saved answers", page.getByTestId("saved-answers-screen"));
  await page.getByRole("button", { name: "Edit or forget" }).first().click();
  await expectUsable(page, "saved answer dialog", page.getByRole("dialog"));
  // An open dialog covers the screen, so it is closed before going back.
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await goBack(page);

  await run.getByRole("button", { name: /renewal-summary\.md/ }).click();
  await expect(page.getByText("Renewal summary")).toBeVisible();
  await expectUsable(page, "artifact", page.getByTestId("artifact-screen"));
  await goBack(page);

  await run.getByRole("button", { name: "Agent: Research scout" }).click();
  const detail = page.getByTestId("agent-detail-screen");
  await expect(detail.getByText("What it may do")).toBeVisible();
  await expectUsable(page, "agent detail", detail);
  await page.getByRole("button", { name: "Export agent" }).click();
  // No source is picked here: the screen opens with the agent it was reached from already
  // selected.
  await page.getByRole("button", { name: "Preview export" }).click();
  await expect(page.getByTestId("portable-result-line")).toBeVisible();
  await expectUsable(page, "portable tools", page.getByTestId("portable-tools-screen"));
});
