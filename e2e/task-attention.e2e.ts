/*
 * Drives the app in a phone-sized page against a development service whose state and faults the
 * tests change directly. The first two tests load the counts once, then break the service and
 * reload, so what the drawer shows next has to come from the phone. The other two open a meeting's
 * tasks and follow a switch and a connection gap. Checks on the screen are paired with checks on
 * the service's own records where the screen alone would prove too little.
 */
import type { Page } from "@playwright/test";
import { malformedToolAttentionLeft, setMalformedToolAttention } from "../devservice/routes/attention";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// The task counts outside the task screens come from what the phone holds first, and the task
// pieces of a follow-up (playbook switch, connection gaps) act on the service.

const meetingId = "mtg_demo0001";

test.use({ viewport: { width: 400, height: 820 } });

function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

/** Opens the drawer and checks the Team count and, under Tools, the Coding count of the demo. */
async function expectDrawerCounts(page: Page) {
  await page.getByTestId("home-menu").click();
  const drawer = page.getByTestId("home-drawer");
  await expect(drawer.getByRole("img", { name: "Team: 2 tasks need attention" })).toBeVisible();
  const tools = drawer.getByTestId("drawer-tools");
  // Clicking an open section would fold it and hide the counts below, so the click depends on its
  // present state.
  if ((await tools.getAttribute("aria-expanded")) !== "true") await tools.click();
  await expect(
    drawer.getByTestId("drawer-coding").getByRole("img", { name: "Coding: 3 tasks need attention" }),
  ).toBeVisible();
  await expect(
    drawer.getByTestId("drawer-agents").getByRole("img", { name: "Agents: 1 task needs attention" }),
  ).toBeVisible();
}

/**
 * Waiting for the home page means that sign-in is complete before a caller adds a fault or
 * reloads.
 */
async function signInToHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/** Starts the app again and opens the drawer. */
async function restartAndOpenDrawer(page: Page) {
  // No sign-in follows the reload: the session has to survive it, also when the service does not
  // reply.
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expectDrawerCounts(page);
}

test("the drawer shows the tool counts, and the held ones while the service is down", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  await expectDrawerCounts(page);

  // Added only after the counts were seen once, since the phone must have received them before it
  // can show them without the service.
  service.faults.add({ drop: true });
  await restartAndOpenDrawer(page);
});

test("one malformed reply does not replace the counts the next start shows", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  await expectDrawerCounts(page);

  // Exactly one reply is spoiled, and it is set after the good counts arrived, so there is
  // something for it to overwrite.
  setMalformedToolAttention(demoAccount(service), 1);
  // The drawer's scope asks when it opens.
  await restartAndOpenDrawer(page);
  // Reaching 0 shows that the malformed reply was really given out; without this wait the next
  // check could pass before it was.
  await expect.poll(() => malformedToolAttentionLeft(demoAccount(service))).toBe(0);
  await expect(page.getByRole("img", { name: "Team: 2 tasks need attention" })).toBeVisible();

  // The next start, with nothing from the service.
  service.faults.add({ drop: true });
  // This start has no service to repair the counts, so a malformed reply that had been stored
  // would show here.
  await restartAndOpenDrawer(page);
});

test("a playbook switch whose change fails turns back", async ({ page, appUrl, service }) => {
  await signInToHome(page, appUrl);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const screen = await openHomeRow(page, meetingId);
  await screen.getByTestId("note-tool-Tasks").click();
  const row = page.getByTestId("tool-tasks-page").getByTestId("followup-fu_sync_beta");
  const toggle = row.getByTestId("playbook-switch-pb_beta_triage").locator("input");
  // The switch starts off, so the same state after the click means that the change was undone or
  // never made; the request log at the end rules out a click that sent nothing.
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();

  // Limited to paths that match the playbooks, so the rest of the page keeps working while the
  // change fails.
  service.faults.add({ status: 500, match: "/playbooks" });
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
  // The switch turning back is the whole answer to the user: no failure message may appear beside
  // it.
  await expect(page.getByText("Could not", { exact: false })).toHaveCount(0);
  await expect
    .poll(() =>
      service.requests().some((r) => r.method === "PATCH" && r.path.endsWith("/playbooks/pb_beta_triage")),
    )
    .toBe(true);
});

test("the meeting's Tasks button counts its tasks and opens them, where a gap connects Gmail", async ({
  page,
  appUrl,
}) => {
  await signInToHome(page, appUrl);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const screen = await openHomeRow(page, meetingId);
  const button = screen.getByTestId("note-tool-Tasks");
  // The badge carries the bare number, while the label read by assistive technology also says that
  // something needs attention; both must agree on 4.
  await expect(button.getByTestId("note-tool-badge-Tasks")).toHaveText("4");
  await expect(button).toHaveAttribute("aria-label", "Tasks for this note: 4, needs attention");
  await button.click();

  const tasks = page.getByTestId("tool-tasks-page");
  await expect(tasks.getByRole("heading", { name: "Tasks" })).toBeVisible();
  const followUp = tasks.getByTestId("followup-fu_sync_beta");
  await expect(followUp.getByTestId("work-source-open")).toContainText("BETA-12 Beta survey themes");
  await expect(followUp.getByTestId("gap-steps-Zendesk")).toContainText("1. Export the beta tickets");
  await followUp.getByTestId("gap-connect-Gmail").click();
  await expect(page.getByTestId("connections-page")).toHaveAttribute("data-connection", "google-mail");
});
