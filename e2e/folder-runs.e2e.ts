import type { Page } from "@playwright/test";
import { folderRunRequestsOf } from "../devservice/routes/folder-runs";
import { changeFollowUpElsewhere, flowInputsGivenTo } from "../devservice/routes/followups";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// Folder runs end to end against the stand-in: from a folder's actions, choose a flow, fill its
// inputs, review and start it, a refused start, stopping a run; and a follow-up's flow inputs.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * The tests count on this folder holding two notes: the review says "2 sources" and the run's
 * title ends in "over 2 notes".
 */
const folderId = "fld_demo0003";

/**
 * Returns the live account the service answers from, so a test can change it before the page loads
 * or read it after a tap. Throwing here gives a clear failure in place of an undefined further on.
 */
const account = (service: DevService) => {
  const found = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!found) throw new Error("No demo account");
  return found;
};

async function signInToHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // The home page has to be up first, because sealing the entry needs the storage key already kept
  // in the page's database.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

/** Drawer, the folder, its actions, Run flow: the folder flows page. */
async function openFolderFlows(page: Page) {
  await page.getByTestId("home-menu").tap();
  const section = page.getByTestId("drawer-folders");
  await expect(section).toBeVisible();
  // A tap toggles the section, so tapping one that is already open would hide the folder wanted
  // next.
  if ((await section.getAttribute("aria-expanded")) !== "true") await section.tap();
  await page.getByTestId(`drawer-folder-${folderId}`).tap();
  await expect(page.getByTestId("folder-screen")).toBeVisible();
  await page.getByTestId("folder-actions").tap();
  await page.getByRole("menuitem", { name: "Run flow" }).tap();
  const sheet = page.getByTestId("folder-flows-sheet");
  await expect(sheet.getByRole("heading", { name: "Run flow on folders" })).toBeVisible();
  return sheet;
}

/**
 * Needs the signed-in home page and leaves the sheet with its review done. The recipient is the
 * part that varies: the review accepts any address used here, and a refusal comes at the start.
 */
async function setUpFlow(page: Page, recipient: string) {
  const sheet = await openFolderFlows(page);
  await sheet.getByTestId("folder-flow-flow_demo01").tap();
  await expect(sheet.getByRole("heading", { name: "Customer follow-up" })).toBeVisible();
  await sheet.getByTestId("folder-run-input-recipient").fill(recipient);
  await sheet.getByTestId("folder-run-input-subject").fill("Thanks for the call");
  await sheet.getByRole("button", { name: "Review run" }).tap();
  // This line appears with the review's answer, so once it shows, the preview request is in the
  // service's record.
  await expect(sheet.getByText("2 sources · Combined")).toBeVisible();
  return sheet;
}

/**
 * Keeps the order of the record, so the first entry is the review made by the set-up helper and a
 * second one comes from a later tap on "Review run".
 */
const reviews = (service: DevService) =>
  folderRunRequestsOf(account(service)).filter((body) => body.action === "preview");

test("a flow chosen from a folder is reviewed, started, opened, stopped and opened again", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await signInToHome(page, appUrl);
  const sheet = await setUpFlow(page, "ana@example.com");
  await expect(sheet.getByRole("heading", { name: "Intended effects" })).toBeVisible();
  await expect(sheet.getByText("Create draft · gmail")).toBeVisible();
  await expectAccessibleInBothThemes(page, "folder flows page");
  // Nobody typed maxNotes or sendNow: the page sends 10 and false along with the two filled
  // fields. The request id is left out of the comparison because its value is not known
  // beforehand.
  expect(reviews(service).map((body) => [body.folderContext, body.input])).toEqual([
    [
      { folderIds: [folderId], mode: "combined" },
      { recipient: "ana@example.com", subject: "Thanks for the call", maxNotes: 10, sendNow: false },
    ],
  ]);

  await sheet.getByRole("button", { name: "Start reviewed run" }).tap();
  const run = page.getByTestId("flow-run-screen");
  await expect(run).toBeVisible();
  // The title may stand in more than one place, and a visibility check on several matches fails,
  // so the first is taken.
  await expect(run.getByText("Customer follow-up over 2 notes").first()).toBeVisible();

  await run.getByRole("button", { name: "Back" }).tap();
  await expect(sheet.getByRole("button", { name: "Open existing run" })).toBeVisible();
  await sheet.getByRole("button", { name: "Stop folder run" }).tap();
  await expect(sheet.getByText("Run stopping. In-flight effects may finish.")).toBeVisible();
  await sheet.getByRole("button", { name: "Open existing run" }).tap();
  await expect(page.getByTestId("flow-run-screen")).toBeVisible();
  // Stopping the run and opening it twice more or less leave this record alone: a second "start"
  // here would mean that "Open existing run" had begun a new one.
  expect(folderRunRequestsOf(account(service)).map((body) => body.action)).toEqual(["preview", "start"]);
  expect(pageErrors.all()).toEqual([]);
});

test("a start whose answer is lost stays locked, and the same start again opens the one run", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  // The review is finished before the fault is added, so it is the start that loses its reply.
  const sheet = await setUpFlow(page, "ana@example.com");
  // Every try until cleared: the browser itself may send a dropped request again once.
  service.faults.add({ dropReply: true, match: "/api/desktop/flows/flow_demo01/folder-run" });
  await sheet.getByRole("button", { name: "Start reviewed run" }).tap();
  await expect(
    sheet.getByText("Connection interrupted. Check your connection, then try again."),
  ).toBeVisible();
  // With the reply lost, the page cannot know whether a run began. It therefore offers to stop one
  // and withholds the choice of another flow.
  await expect(sheet.getByRole("button", { name: "Stop folder run" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Choose another flow" })).toHaveCount(0);
  service.faults.clear();

  // Closed and opened again from the folder, the page still offers the same start.
  await sheet.getByRole("button", { name: "Back" }).tap();
  await page.getByTestId("folder-actions").tap();
  await page.getByRole("menuitem", { name: "Run flow" }).tap();
  const reopened = page.getByTestId("folder-flows-sheet");
  // No field is filled again: the reviewed start outlived the closing of the sheet and goes out as
  // it was.
  await reopened.getByRole("button", { name: "Start reviewed run" }).tap();
  await expect(page.getByTestId("flow-run-screen")).toBeVisible();
  // The service made one run, however often the start reached it.
  const made = folderRunRequestsOf(account(service)).filter((body) => body.action === "start");
  // At least two starts were sent, one before and one after the fault was cleared, so a repeat
  // must not be recorded as a new entry.
  expect(made).toHaveLength(1);
  // Asked from the test itself with the account's token, so the answer does not depend on what the
  // page has loaded.
  const runs = (await (
    await fetch(`${service.origin}/api/desktop/flows`, {
      headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}` },
    })
  ).json()) as { runs: Json[] };
  // The account has other seeded runs, so the title's beginning picks out those made from this
  // folder.
  expect(runs.runs.filter((run) => String(run.title).startsWith("Customer follow-up over"))).toHaveLength(1);
});

test("a start the service refuses shows why and keeps what was typed for the next review", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  // The review lets this address through; the refusal belongs to the start.
  const sheet = await setUpFlow(page, "ana@elsewhere.test");
  await sheet.getByRole("button", { name: "Start reviewed run" }).tap();
  await expect(
    sheet.getByText("Gmail does not allow sending to ana@elsewhere.test. Use an address in your workspace."),
  ).toBeVisible();
  await expect(sheet.getByTestId("folder-run-input-recipient")).toHaveValue("ana@elsewhere.test");
  await expect(sheet.getByTestId("folder-run-input-subject")).toHaveValue("Thanks for the call");
  await expect(page.getByTestId("flow-run-screen")).toHaveCount(0);

  // The subject is left untouched, so finding it in the second review proves that the refused
  // start did not clear it.
  await sheet.getByTestId("folder-run-input-recipient").fill("ana@example.com");
  await sheet.getByRole("button", { name: "Review run" }).tap();
  await expect(sheet.getByText("2 sources · Combined")).toBeVisible();
  const [first, second] = reviews(service);
  expect(second.input).toMatchObject({ recipient: "ana@example.com", subject: "Thanks for the call" });
  // Changed inputs need a new id; under the old one the service could take the second review for a
  // repeat of the first.
  expect(second.requestId).not.toBe(first.requestId);
});

test("a follow-up waiting for flow inputs sends only the filled ones, as typed, and the list reloads", async ({
  page,
  appUrl,
  service,
}) => {
  const meetingId = "mtg_demo0001";
  const meeting = account(service).meetings.get(meetingId) as Json;
  // Changed before sign-in, so the page's first load of the meeting already has the three fields
  // waiting.
  changeFollowUpElsewhere(meeting, service.state, "fu_sync_scope", {
    contextReview: null,
    flowInputClarification: {
      fields: [
        { name: "channel", type: "string", description: "Slack channel" },
        { name: "audience", type: "string" },
        { name: "filters", type: "object" },
      ],
    },
  });
  await signInToHome(page, appUrl);
  const screen = await openHomeRow(page, meetingId);
  await screen.getByTestId("note-tool-Tasks").tap();
  const row = page.getByTestId("tool-tasks-page").getByTestId("followup-fu_sync_scope");
  await row.getByTestId("task-toggle-fu_sync_scope").tap();
  await expect(row.getByText("This flow needs your input before it starts.")).toBeVisible();
  await expect(row.getByText("JSON object")).toBeVisible();
  // The spaces have to arrive: " #product " is expected unchanged, unlike an answer to a waiting
  // run, which is trimmed. "audience" stays empty and must be absent from what is sent, not
  // present as an empty string.
  await row.getByTestId("flow-input-fu_sync_scope-channel").fill(" #product ");
  // Although the field's type is object, the value travels as the typed text and is not parsed on
  // the way.
  await row.getByTestId("flow-input-fu_sync_scope-filters").fill('{"team": "web"}');
  await row.getByRole("button", { name: "Start flow with these inputs" }).tap();

  // The tap returns before the request has reached the service, so its state is polled until the
  // inputs are there.
  await expect
    .poll(() => flowInputsGivenTo(meeting, service.state, "fu_sync_scope"))
    .toEqual({ channel: " #product ", filters: '{"team": "web"}' });
  await expect(row).toContainText("Starting the flow");
  await expect(row.getByText("This flow needs your input before it starts.")).toHaveCount(0);
});

test.describe("at 200 % on 320 px", () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test("the folder flows page with its set-up and review", async ({ page, appUrl }) => {
    await signInToHome(page, appUrl);
    // Set before the set-up, so the drawer, the menu, the fields and the review all have to work
    // by touch at this size.
    await setTextSize(page, 200);
    const sheet = await setUpFlow(page, "ana@example.com");
    await expectUsable(page, "folder flows page", sheet);
  });
});
