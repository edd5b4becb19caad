/*
 * Renders the follow-ups panel against a scripted transport and checks what the user sees and what
 * gets posted. The show helper answers the follow-ups request with a given reply, records each
 * POST body beside its path, and returns that list with the fake platform. Loading is
 * asynchronous, so a test first waits for something the reply produces and only then asserts that
 * other things are absent. On the category page cards start closed, and expand opens one before
 * its actions can be reached. The record constants are spread into variants, so a change to one
 * reaches several tests.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { serviceWebOrigin } from "../links";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { FollowUpsPanel } from "./follow-ups-panel";
import type { FollowUpsPanelProps } from "./follow-ups-panel-state";

/**
 * The client and the meeting id are fixed by show, because its responder only knows the path of
 * meeting m1. The other props may be set by a test.
 */
type Extra = Partial<Omit<FollowUpsPanelProps, "client" | "meetingId">>;

/**
 * A function as reply is called again for each load and may answer differently each time, while a
 * plain object is returned as it is.
 */
function show(reply: Json | (() => Json), extra: Extra = {}) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  const posts: Json[] = [];
  // A POST is recorded and answered with an empty object whatever its path, so actions succeed
  // without being scripted. Other requests get the reply on the follow-ups path and a 404
  // elsewhere.
  transport.responder = (request: HttpRequest) => {
    const path = apiPathOf(request);
    if (request.method === "POST") {
      // The body may arrive as bytes or as text. Anything else is parsed as an empty object, so
      // the post is still recorded, with its path alone.
      const body = request.body instanceof Uint8Array ? new TextDecoder().decode(request.body) : request.body;
      posts.push({ path, ...(JSON.parse(typeof body === "string" ? body : "{}") as Json) });
      return { json: {} };
    }
    if (path === "/meetings/m1/followups") return { json: typeof reply === "function" ? reply() : reply };
    return { status: 404, json: {} };
  };
  const platform = createFakePlatform();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={platform} navigator={new Navigator()}>
        <FollowUpsPanel client={client} meetingId="m1" {...extra} />
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { posts, platform };
}

/**
 * The click flips the card rather than forcing it open, so calling this twice for one id closes it
 * again. Waiting for the toggle also covers the initial load.
 */
async function expand(id: string) {
  fireEvent.click(await screen.findByTestId(`task-toggle-${id}`));
  return screen.getByTestId(`followup-${id}`);
}

/**
 * An open follow-up that needs approval. It names no kind, which places it among the agents'
 * follow-ups and not the team's.
 */
const waiting = {
  id: "fu_ok",
  actionItem: "Send the recap",
  status: "proposed",
  requiresApproval: true,
  canChooseExecutor: false,
  updatedAt: "2026-03-02T10:00:00Z",
};
/**
 * A running follow-up is enough to disable Plan again, even when the reply says nothing about
 * planning.
 */
const running = { id: "fu_run", actionItem: "Draft the brief", displayTitle: "Brief", status: "running" };
/**
 * The person kind is what puts a record in the team's section.
 */
const person = { id: "fu_person", actionItem: "Book the room", status: "proposed", kind: "person" };
const doneAgent = {
  id: "fu_done",
  actionItem: "Sent the notes",
  status: "done",
  result: { summary: "Sent." },
};
/**
 * Manual refresh is what lets the owner see a refresh button in compact mode, and the speakers
 * reason selects the wording about speaker names.
 */
const stale = { state: "stale", reason: "speakers", refresh: "manual" };

describe("FollowUpsPanel modes", () => {
  // The card needs three things together: an owner, a manual refresh, and a state of stale or
  // unknown. Each row expecting false breaks one of them; the automatic row, for instance, is
  // stale with an owner but has no refresh value.
  it.each<[string, Json, boolean]>([
    ["stale, manual, owner", { isOwner: true, pipeline: { summaryFreshness: stale } }, true],
    [
      "unknown, manual, owner",
      { isOwner: true, pipeline: { summaryFreshness: { ...stale, state: "unknown" } } },
      true,
    ],
    ["stale, automatic", { isOwner: true, pipeline: { summaryFreshness: { state: "stale" } } }, false],
    ["stale, not the owner", { isOwner: false, pipeline: { summaryFreshness: stale } }, false],
    [
      "fresh",
      { isOwner: true, pipeline: { summaryFreshness: { state: "current", refresh: "manual" } } },
      false,
    ],
  ])("compact with a summary %s shows the stale card: %s", async (_name, reply, shown) => {
    show({ followUps: [waiting], ...reply }, { compact: true, requestNewSummary: async () => {} });
    // Rows that expect no card leave no element to wait for, so two empty async acts let the load
    // settle instead. Without them the absence checks could pass before the reply was applied.
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryByTestId("summary-stale-card") !== null).toBe(shown);
    // Nothing else of the panel is drawn in compact mode.
    expect(screen.queryByText("Follow-ups")).toBeNull();
    // The reply does contain this record, so its absence comes from compact mode and not from
    // missing data.
    expect(screen.queryByTestId("followup-fu_ok")).toBeNull();
  });

  it("shows the category page for a filter and the full panel without one", async () => {
    show({ followUps: [], isOwner: true }, { toolName: "Coding" });
    // The filter name appears in lower case inside the sentence: Coding becomes coding.
    expect(await screen.findByText("No coding tasks for this meeting.")).toBeTruthy();
    expect(screen.queryByText("Follow-ups")).toBeNull();
    // No reason and a filter: only the owner's button.
    expect(screen.queryByText("No follow-ups yet.")).toBeNull();
    expect(screen.getByRole("button", { name: "Plan follow-ups" })).toBeTruthy();
  });
});

describe("FollowUpsPanel full mode", () => {
  it("shows both sections with their counts even at 0, and the empty planning state", async () => {
    show({ followUps: [], isOwner: true, planning: { state: "idle" } });
    expect(await screen.findByText("No follow-ups yet.")).toBeTruthy();
    expect(screen.getByText("For your team")).toBeTruthy();
    expect(screen.getByText("For agents")).toBeTruthy();
    // Text is matched against whole elements, so two hits mean that each section draws its own
    // zero.
    expect(screen.getAllByText("0")).toHaveLength(2);
    // With nothing planned yet there is nothing to plan again, and the first-time button is
    // offered instead.
    expect(screen.queryByRole("button", { name: "Plan again" })).toBeNull();
    expect(screen.getByRole("button", { name: "Plan follow-ups" })).toBeTruthy();
  });

  it("sorts follow-ups into sections with Done blocks and accounts for commitments", async () => {
    // One open follow-up with a direct provider is enough to change the second heading from agents
    // to apps and agents.
    const direct = { ...waiting, id: "fu_direct", directProvider: "slack" };
    // Of the five records, fu_person is the open one for the team and fu_p_done its finished one.
    // The other section holds fu_ok and fu_direct open and fu_done finished, so both Done blocks
    // count 1.
    show({
      followUps: [person, waiting, doneAgent, direct, { ...person, id: "fu_p_done", status: "done" }],
      isOwner: true,
      accounting: [
        { text: "Book the room", disposition: "planned", reason: "A follow-up" },
        { disposition: "dropped" },
      ],
    });
    expect(await screen.findByText("For apps & agents")).toBeTruthy();
    // The last part of the test id tells the sections apart: true is the team's block, false the
    // other one.
    const people = screen.getByTestId("completed-m1-true");
    expect(people.textContent).toContain("Done · 1");
    expect(screen.getByTestId("completed-m1-false").textContent).toContain("Done · 1");
    // Done cards sit in the collapsed block, open ones outside it.
    expect(screen.getByTestId("followup-fu_person")).toBeTruthy();
    // A collapsed block does not render its cards at all, so the card is missing from the document
    // until the block's button is clicked.
    expect(screen.queryByTestId("followup-fu_done")).toBeNull();
    fireEvent.click(within(screen.getByTestId("completed-m1-false")).getByRole("button"));
    expect(await screen.findByTestId("followup-fu_done")).toBeTruthy();
    const accounting = screen.getByTestId("task-accounting-m1");
    // Dropped commitments count as accounted for too: one planned and one dropped give 2.
    expect(accounting.textContent).toContain("All 2 meeting commitments accounted for");
    fireEvent.click(within(accounting).getByRole("button"));
    expect(accounting.textContent).toContain("Book the room");
    expect(accounting.textContent).toContain("planned: A follow-up");
    // The second entry has neither text nor reason. It falls back to the word Commitment, and
    // nothing follows the colon after its disposition.
    expect(accounting.textContent).toContain("Commitment");
    expect(accounting.textContent).toContain("dropped: ");
  });

  it("hides the accounting and Plan again while the summary is stale", async () => {
    show({
      followUps: [waiting],
      isOwner: true,
      accounting: [{ text: "x" }],
      pipeline: { summaryFreshness: stale },
    });
    expect(
      await screen.findByText(
        "Speaker names changed after this summary. Refresh it before planning follow-ups.",
      ),
    ).toBeTruthy();
    // The reply carries an accounting entry and the user is the owner, so the stale summary is
    // what hides both this block and the button.
    expect(screen.queryByTestId("task-accounting-m1")).toBeNull();
    expect(screen.queryByRole("button", { name: "Plan again" })).toBeNull();
    // Without a summary callback the refresh cannot run.
    expect((screen.getByRole("button", { name: "Refresh summary" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // The first three rows vary the freshness, which selects the notice: the speakers reason, stale
  // without a reason, or unknown. The last row repeats the second one's freshness while
  // processing, which changes the button but leaves the notice alone.
  it.each<[string, Json, boolean, string, string]>([
    [
      "speaker names changed",
      stale,
      false,
      "Speaker names changed after this summary. Refresh it before planning follow-ups.",
      "Refresh summary",
    ],
    [
      "the notes changed",
      { state: "stale", refresh: "manual" },
      false,
      "Your notes changed after this summary. Refresh it before planning follow-ups.",
      "Refresh summary",
    ],
    [
      "it was not verified",
      { state: "unknown", refresh: "manual" },
      false,
      "This summary has not been verified against your latest notes. Refresh it before planning follow-ups.",
      "Refresh summary",
    ],
    [
      "the meeting is still processing",
      { state: "stale", refresh: "manual" },
      true,
      "Your notes changed after this summary. Refresh it before planning follow-ups.",
      "Refreshing summary…",
    ],
  ])(
    "a stale summary when %s says why and offers its refresh",
    async (_name, freshness, processing, notice, label) => {
      // The summary callback is supplied in every row, so processing is the one thing left that
      // can disable the button.
      show(
        { followUps: [], isOwner: true, pipeline: { summaryFreshness: freshness } },
        { processing, requestNewSummary: async () => {} },
      );
      expect(await screen.findByText(notice)).toBeTruthy();
      const button = screen.getByRole("button", { name: label }) as HTMLButtonElement;
      // A meeting still being processed refreshes on its own: the button waits for it.
      expect(button.disabled).toBe(processing);
      // There are no follow-ups here, yet the stale notice takes the place of the usual empty
      // message.
      expect(screen.queryByText("No follow-ups yet.")).toBeNull();
    },
  );

  // Running work disables the button, while a failed plan or a viewer who is not the owner removes
  // it. The distinction matters because a disabled button is still found by its role.
  it.each<[string, Json, "enabled" | "disabled" | "absent"]>([
    ["idle", { planning: { state: "idle" } }, "enabled"],
    ["running", { planning: { state: "running" } }, "disabled"],
    ["failed", { planning: { state: "failed" } }, "absent"],
    ["a follow-up working", { followUps: [running] }, "disabled"],
    ["not the owner", { isOwner: false }, "absent"],
  ])("Plan again when %s", async (_name, reply, expected) => {
    // The row is spread last so that it can override the defaults, as the running row does with
    // the list and the last row with ownership.
    show({ followUps: [waiting], isOwner: true, ...reply });
    await screen.findByText("Follow-ups");
    // Waits for the first card of whichever list was sent: fu_run in the running row, fu_ok in the
    // others. An absence check made earlier could pass merely because nothing had loaded.
    await screen.findByTestId(`followup-${String(((reply.followUps as Json[]) ?? [waiting])[0].id)}`);
    // The search stays inside the header because the failed state draws another button with the
    // same name in the body.
    const header = screen.getByText("Follow-ups").parentElement as HTMLElement;
    const button = within(header).queryByRole("button", { name: "Plan again" }) as HTMLButtonElement | null;
    // A missing button yields undefined here, which equals neither true nor false, so the enabled
    // and disabled rows also fail when the button is absent.
    if (expected === "absent") expect(button).toBeNull();
    else expect(button?.disabled).toBe(expected === "disabled");
  });

  it("tells planning states and offers the owner to plan again after a failure", async () => {
    show({ followUps: [waiting], isOwner: true, planning: { state: "failed" } });
    expect(await screen.findByText("Planning did not finish.")).toBeTruthy();
    // The header's button is not offered while planning failed; the block's own is.
    const header = screen.getByText("Follow-ups").parentElement as HTMLElement;
    expect(within(header).queryByRole("button")).toBeNull();
    // A lookup by role throws on two matches, so this also proves that only one such button is
    // drawn.
    expect(screen.getByRole("button", { name: "Plan again" })).toBeTruthy();
  });

  it("shows progress while planning runs", async () => {
    // A queued plan is shown as progress, before it has started running.
    show({ followUps: [], isOwner: true, planning: { state: "queued" } });
    expect(await screen.findByText("Planning follow-ups…")).toBeTruthy();
  });

  it("replaces the body with a retry row when the load fails", async () => {
    // Sets up its own client because show answers the follow-ups path with data. Every request
    // here gets a 500, and two panels are drawn at once since the full panel and the category page
    // word their retry differently.
    const { client, transport } = createTestClient();
    transport.responder = () => ({ status: 500, json: {} });
    render(
      <ThemeProvider theme={lightTheme}>
        <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
          <FollowUpsPanel client={client} meetingId="m1" />
          <FollowUpsPanel client={client} meetingId="m1" toolName="Tasks" />
        </PlatformProvider>
      </ThemeProvider>,
    );
    expect(
      await screen.findByRole("button", { name: "Could not load follow-ups. Tap to retry." }),
    ).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Could not load tasks. Retry" })).toBeTruthy();
    expect(screen.queryByText("For your team")).toBeNull();
  });
});

describe("FollowUpsPanel category page", () => {
  it("lists the category's follow-ups and hides Plan again on the task's own page", async () => {
    // The coding flag places a record on the Coding page; the person record lacks it and is left
    // out.
    const coding = { ...waiting, id: "fu_code", coding: true };
    show({ followUps: [coding, person], isOwner: true }, { toolName: "Coding", hidePlanAgain: true });
    expect(await screen.findByTestId("followup-fu_code")).toBeTruthy();
    expect(screen.queryByTestId("followup-fu_person")).toBeNull();
    expect(screen.queryByTestId("category-plan-again")).toBeNull();
  });

  // Same owner and a loaded list, but without the hiding prop, so the button appears and can be
  // pressed.
  it("offers Plan again elsewhere", async () => {
    show({ followUps: [waiting], isOwner: true }, { toolName: "Agents" });
    const button = (await screen.findByTestId("category-plan-again")) as HTMLButtonElement;
    expect(button.textContent).toBe("Plan again");
    expect(button.disabled).toBe(false);
  });
});

describe("FollowUpCard", () => {
  it("toggles its body from the header and keeps the header tappable while busy", async () => {
    show({ followUps: [waiting], isOwner: true }, { toolName: "Tasks" });
    // The title belongs to the header and shows while the card is closed, whereas the actions are
    // not rendered until it opens.
    const card = await screen.findByTestId("followup-fu_ok");
    expect(card.textContent).toContain("Send the recap");
    expect(within(card).queryByTestId("approve-fu_ok")).toBeNull();
    await expand("fu_ok");
    const approve = within(card).getByTestId("approve-fu_ok");
    fireEvent.click(approve);
    // The approve is on its way: a ring in place of the chevron.
    expect(within(card).getByLabelText("Working")).toBeTruthy();
    // The request has not been awaited, so this click lands while the card is busy. The body must
    // still close.
    fireEvent.click(screen.getByTestId("task-toggle-fu_ok"));
    expect(within(card).queryByTestId("approve-fu_ok")).toBeNull();
  });

  it("shows its actions in order, wired to the panel's flows", async () => {
    show({ followUps: [{ ...waiting, canDismiss: true }], isOwner: true }, { toolName: "Tasks" });
    const card = await expand("fu_ok");
    // The card holds other buttons too, such as its toggle and the More button. Filtering by label
    // keeps the document order, which is what the next check compares.
    const buttons = within(card)
      .getAllByRole("button")
      .filter((button) => ["Approve", "Skip"].includes(button.textContent ?? ""));
    expect(buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled])).toEqual([
      ["Approve", false],
      ["Skip", false],
    ]);
    // Skip and Dismiss are separate actions with their own test ids: the first is shown on the
    // card, the second needs canDismiss and sits behind More.
    expect(within(card).getByTestId("dismiss-plan-fu_ok").textContent).toBe("Skip");
    // Two shown, the rest in More.
    fireEvent.click(within(card).getByTestId("more-actions-fu_ok"));
    expect((await screen.findByTestId("dismiss-task-fu_ok")).textContent).toBe("Dismiss");
  });

  it("offers no Approve to someone who does not own the meeting", async () => {
    show({ followUps: [waiting], isOwner: false }, { toolName: "Tasks" });
    await expand("fu_ok");
    expect(screen.queryByTestId("approve-fu_ok")).toBeNull();
  });

  it("keeps the order of its expanded entries", async () => {
    // Fills in many optional fields at once so that the entries they produce appear together and
    // their order can be compared.
    const record = {
      id: "fu_all",
      actionItem: "A".repeat(120),
      status: "proposed",
      kind: "agent",
      requiresApproval: true,
      updatedAt: "u1",
      executionId: "ex_1",
      objectiveHref: "/work/1",
      brief: "**Brief** of the plan",
      destinationMissing: true,
      destinationCandidates: [{ provider: "github", kind: "repo", externalId: "o/r", name: "o/r" }],
      handoff: {
        id: "h1",
        assignee: { name: "Sam" },
        status: "in_progress",
        pendingQuestion: { text: "Which?" },
      },
      workArtifacts: [{ title: "Doc", label: "Spec", href: "/d/1" }],
      artifacts: [{ name: "Report", version: 1 }],
      contextCoverage: { completeness: { status: "partial" } },
      readiness: { state: "ready", reasons: [] },
      supersededBy: null,
    };
    show({ followUps: [record], isOwner: true }, { toolName: "Tasks" });
    const card = await expand("fu_all");
    const text = card.textContent ?? "";
    const order = [
      "Question from Sam: Which?",
      "Full task",
      "Doc · Spec",
      "Open work",
      "Delegated to Sam · In progress",
      "View agent progress",
      "Report",
    ];
    // Each position is the first place the text occurs, or -1 when it is missing.
    const positions = order.map((part) => text.indexOf(part));
    // Needed before the order check: a missing first entry would give -1, which sorts to the front
    // and would pass as correctly ordered.
    expect(positions.every((at) => at >= 0)).toBe(true);
    // The comparator is required, since a default sort compares numbers as text and would put 100
    // before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it("keeps Open work on the service's web origin", async () => {
    // Each form would lead away from the service's host if joined to its origin or followed as
    // written. An at sign turns what precedes it into user info, a leading dot lengthens the host
    // name, and two slashes or a scheme name another host.
    const bad = ["@evil.example/x", "//evil.example/x", ".evil.example/x", "https://evil.example/x"];
    // Ids follow the index, so the four rejected values become fu_0 to fu_3 and the accepted path
    // becomes fu_4.
    const followUps = [...bad, "/w/1"].map((href, index) => ({ id: `fu_${index}`, objectiveHref: href }));
    const { platform } = show({ followUps, isOwner: true }, { toolName: "Tasks" });
    for (let index = 0; index < bad.length; index++) {
      const card = await expand(`fu_${index}`);
      expect(within(card).queryByRole("button", { name: "Open work" })).toBeNull();
    }
    const good = await expand("fu_4");
    fireEvent.click(within(good).getByRole("button", { name: "Open work" }));
    await act(async () => {});
    // Compares the whole list of opened links, so exactly one was opened, with the origin placed
    // before the path.
    expect((platform.linkOpener as unknown as { opened: string[] }).opened).toEqual([
      `${serviceWebOrigin()}/w/1`,
    ]);
  });
});

describe("FollowUpCard choices", () => {
  // Readiness is fine here; the partial context coverage is what holds Approve back. Tests about
  // other obstacles clear that field, otherwise the button would be disabled for two reasons at
  // once.
  const approvalRecord = {
    id: "fu_gap",
    actionItem: "Plan with gaps",
    status: "proposed",
    kind: "agent",
    requiresApproval: true,
    updatedAt: "u1",
    readiness: { state: "ready", reasons: [] },
    contextCoverage: { completeness: { status: "partial" } },
  };

  it("enables Approve once the gaps are acknowledged and sends that it was", async () => {
    const { posts } = show({ followUps: [approvalRecord], isOwner: true }, { toolName: "Tasks" });
    const card = await expand("fu_gap");
    const approve = within(card).getByRole("button", { name: "Approve" }) as HTMLButtonElement;
    expect(approve.disabled).toBe(true);
    fireEvent.click(
      within(card).getByLabelText("I reviewed the source gaps and approve using the available context."),
    );
    expect((within(card).getByRole("button", { name: "Approve" }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(within(card).getByRole("button", { name: "Approve" }));
    // The POST leaves asynchronously after the click, so the list has to be polled before its
    // content is checked.
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts).toContainEqual(
      expect.objectContaining({
        path: "/meetings/m1/followups/fu_gap",
        action: "approve",
        acknowledgeIncomplete: true,
      }),
    );
  });

  it("disables Approve while a destination is missing and offers only valid, online candidates", async () => {
    // Clearing the coverage leaves the missing destination as the obstacle under test. Of the four
    // candidates, the first is usable, the second is well formed but its computer is offline, the
    // third has no external id or name, and the last is not an object.
    const record = {
      ...approvalRecord,
      id: "fu_dest",
      contextCoverage: undefined,
      destinationMissing: true,
      destinationCandidates: [
        { provider: "github", kind: "repo", externalId: "o/r", name: "o/r" },
        {
          id: "paired:c1",
          provider: "github",
          kind: "repo",
          externalId: "o/p",
          name: "o/p",
          computer: { name: "Mac", online: false },
        },
        { provider: "github", kind: "repo" },
        "nope",
      ],
    };
    const { posts } = show({ followUps: [record], isOwner: true }, { toolName: "Tasks" });
    const card = await expand("fu_dest");
    expect((within(card).getByRole("button", { name: "Approve" }) as HTMLButtonElement).disabled).toBe(true);
    const picker = within(card).getByTestId("destination-picker-fu_dest");
    expect(picker.textContent).toContain("Choose where this should land before approving.");
    const chips = within(picker).getAllByRole("button");
    // Two chips remain from four candidates: the malformed ones are dropped, while the offline one
    // is shown but disabled. The attribute is read because an element that is not a native button
    // has no disabled property.
    expect(chips.map((chip) => chip.getAttribute("aria-disabled") === "true")).toEqual([false, true]);
    // Picking a destination posts an edit with the chosen candidate, not an approval.
    fireEvent.click(chips[0]);
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts).toContainEqual(
      expect.objectContaining({
        action: "edit",
        edits: { destination: { provider: "github", kind: "repo", externalId: "o/r", name: "o/r" } },
      }),
    );
  });

  it("sends the user to the web when there is no candidate", async () => {
    // The destination is missing and no candidate list is given, so the picker's entire text is
    // the hint to use the web.
    const record = { ...approvalRecord, id: "fu_web", contextCoverage: undefined, destinationMissing: true };
    show({ followUps: [record], isOwner: true }, { toolName: "Tasks" });
    const card = await expand("fu_web");
    expect(within(card).getByTestId("destination-picker-fu_web").textContent).toBe(
      "This task needs a destination before it can be approved. Open it on the web to choose one.",
    );
  });

  it("shows the person choice and its plan button's progress", async () => {
    // Here canChooseExecutor is absent, which still offers the person choice; a null value is
    // treated differently, as the permissions test shows.
    const record = { id: "fu_pick", actionItem: "Pick who", status: "proposed", updatedAt: "u1" };
    show({ followUps: [record], isOwner: true }, { toolName: "Tasks" });
    const card = await expand("fu_pick");
    const names = within(card)
      .getAllByRole("button")
      .map((button) => button.textContent);
    // The toggle is a button as well, so the check asks only that these three labels are among
    // those found, in any order.
    expect(names).toEqual(expect.arrayContaining(["I'll do it", "Assign to teammate", "Plan it"]));
    // The checks below run straight after the click, before the reply is handled, to catch the
    // state in between.
    fireEvent.click(within(card).getByRole("button", { name: "Plan it" }));
    // The label changes without disabling the button; the other person buttons wait.
    expect(within(card).getByRole("button", { name: "Planning…" }).hasAttribute("disabled")).toBe(false);
    expect(within(card).getByRole("button", { name: "I'll do it" }).hasAttribute("disabled")).toBe(true);
  });

  it("shows the permissions notice and no person buttons for an unreadable canChooseExecutor", async () => {
    // An explicit null counts as unreadable rather than as absent: the card shows a notice instead
    // of guessing who may act.
    const record = { id: "fu_perm", status: "proposed", canChooseExecutor: null };
    show({ followUps: [record], isOwner: true }, { toolName: "Tasks" });
    const card = await expand("fu_perm");
    expect(card.textContent).toContain(
      "Task controls are unavailable. Refresh to retrieve its current permissions.",
    );
    expect(within(card).queryByRole("button", { name: "I'll do it" })).toBeNull();
  });

  it("renders a result's markup as text", async () => {
    // The summary mixes an HTML tag with Markdown emphasis. The tag must come out as literal
    // characters with no script element created, while the double asterisks still become a strong
    // element.
    const record = { ...doneAgent, result: { summary: "Done <script>alert(1)</script> **ok**" } };
    show({ followUps: [record], isOwner: true }, { toolName: "Tasks" });
    // On the category page a finished follow-up can be expanded directly, with no Done block to
    // open first.
    const card = await expand("fu_done");
    expect(card.querySelector("script")).toBeNull();
    expect(card.textContent).toContain("<script>alert(1)</script>");
    expect(within(card).getByText("ok").tagName).toBe("STRONG");
  });
});
