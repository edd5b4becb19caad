/*
 * Walks one meeting's Tasks page through five follow-ups, reading each row's wording first and
 * then, once expanded, the actions it offers or withholds. Approving the coding task is the one
 * decision taken, and it is checked twice: in the row's new wording and in the service's own
 * state, which the test reads directly through the service fixture. The last step leaves for the
 * connections page, so checks on rows belong before it.
 */
import { followUpDecisionsOf } from "../devservice/routes/followups";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// The rows of a meeting's Tasks page word each follow-up by its state and offer the card's actions.

const meetingId = "mtg_demo0009";

test("the Tasks page words each follow-up by its state and offers its actions", async ({
  page,
  appUrl,
  service,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const screen = await openHomeRow(page, meetingId);
  await screen.getByTestId("note-tool-Tasks").click();
  const tasks = page.getByTestId("tool-tasks-page");
  await expect(tasks.getByRole("heading", { name: "Tasks", level: 1 })).toBeVisible();

  const expand = (id: string) => tasks.getByTestId(`task-toggle-${id}`).click();
  const gmail = tasks.getByTestId("followup-fu_cards_gmail");
  await expect(gmail).toContainText("Email the sprint goal");
  await expect(gmail).toContainText("Agent · Working");
  await expect(gmail).not.toContainText("Gmail · Draft with assistant");
  await expand("fu_cards_gmail");
  // Its run can be followed, but no action is offered while it sends.
  await expect(gmail.getByRole("button", { name: "View agent progress" })).toBeVisible();
  // Counted only after the progress button has shown, since a count of zero would also hold for a
  // card that has not opened yet.
  await expect(gmail.getByRole("button", { name: "Draft with assistant" })).toHaveCount(0);

  const coding = tasks.getByTestId("followup-fu_cards_coding");
  await expect(coding).toContainText("Fix the flaky sync test before the sprint starts");
  await expect(coding).toContainText("Coding · Needs approval");
  await expand("fu_cards_coding");
  await expect(coding.getByTestId("approve-fu_cards_coding")).toBeEnabled();
  await expect(coding.getByTestId("approve-fu_cards_coding")).toHaveText("Approve");
  await expect(coding.getByTestId("dismiss-plan-fu_cards_coding")).toHaveText("Skip");
  await coding.getByTestId("more-actions-fu_cards_coding").click();
  // Looked up from the page, so it is found wherever the menu is rendered. After the approval the
  // same test id is expected inside the card itself.
  await expect(page.getByTestId("dismiss-task-fu_cards_coding")).toHaveText("Dismiss");
  // Closes the menu so that it cannot stand in the way of the approve click.
  await page.keyboard.press("Escape");
  // Approved, the plan is queued and its row words it so, with no approve left.
  await coding.getByTestId("approve-fu_cards_coding").click();
  await expect(coding).toContainText("Coding · Queued");
  await expect(coding.getByTestId("approve-fu_cards_coding")).toHaveCount(0);
  await expect(coding.getByTestId("dismiss-task-fu_cards_coding")).toBeVisible();

  const flow = tasks.getByTestId("followup-fu_cards_flow");
  await expect(flow).toContainText("Needs attention");
  await expand("fu_cards_flow");
  await expect(flow.getByTestId("rerun-flow-fu_cards_flow")).toHaveText("Run again");
  await expect(flow.getByTestId("rerun-flow-fu_cards_flow")).toBeEnabled();

  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(meetingId);
  if (!meeting) throw new Error("The seeded meeting is missing");
  // Polled because the row can change before the service has recorded the decision. The exact
  // match also shows that the approve was recorded once and that expanding cards and opening the
  // menu recorded nothing.
  await expect
    .poll(() => followUpDecisionsOf(meeting, service.state))
    .toEqual([{ followUpId: "fu_cards_coding", action: "approve" }]);

  const person = tasks.getByTestId("followup-fu_cards_person");
  await expect(person).toContainText("Unassigned");
  await expand("fu_cards_person");
  await expect(person.getByTestId("approve-fu_cards_person")).toHaveCount(0);

  // Missing tools come first, as the one action that leads to connecting them.
  const connect = tasks.getByTestId("followup-fu_cards_connect");
  await expect(connect).toContainText("Connect Slack to run");
  await expand("fu_cards_connect");
  // After the header, the first action.
  await expect(connect.getByRole("button").nth(1)).toHaveText("Connect required tools");
  await expect(connect.getByTestId("approve-fu_cards_connect")).toHaveCount(0);
  await connect.getByRole("button", { name: "Connect required tools" }).click();
  // The attribute shows that the button passed on which tool is missing, rather than just opening
  // the page.
  await expect(page.getByTestId("connections-page")).toHaveAttribute("data-connection", "slack");
});
