/*
 * Renders the sheet against a test client with a scripted transport and checks which texts and
 * buttons each stage of a folder run offers. The show helper seeds the session, scripts the
 * replies and then renders. Tests that need a loaded set-up go on through chooseDigest, while the
 * reopening test gets there from a kept run instead. Replies arrive asynchronously, so the first
 * look after a request waits with a find or waitFor query, and the plain queries that follow rely
 * on that wait.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { ConnectionError } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { FolderFlowsSheet } from "./folder-flows-sheet";

/**
 * One field of each sort the sheet treats differently: a plain text field with no type given, a
 * field the folder supplies in per-note mode, and a switch with a description.
 */
const setUp: Json = {
  name: "Digest",
  inputFields: [
    { name: "topic", label: "Topic" },
    { name: "meetingId", label: "Meeting", suppliedByFolder: "per_note" },
    { name: "loud", type: "bool", label: "Loud", description: "Posts to the channel" },
  ],
};

/** A service with `flows`, whose review answers `review` (a connection failure when null). */
function show(options: { flows?: Json[]; review?: Json | null; kept?: Json } = {}) {
  const { client, transport } = createTestClient();
  // Must happen before the render, because the sheet looks for a kept run as it opens. The key
  // ends in fld_1, the same folder id that is passed to the sheet below.
  if (options.kept) client.sessionValues.set("folder-flow:fld_1", options.kept);
  transport.responder = (request) => {
    const path = apiPathOf(request);
    if (path === "/flows") return { json: { flows: options.flows ?? [{ id: "flow_a", name: "Digest" }] } };
    // The order of these checks matters: the list path is answered first, so any other GET is
    // taken as the request for one flow's set-up, and what is left is the review request.
    if (request.method === "GET") return { json: { flow: setUp } };
    if (options.review === null) throw new ConnectionError("down");
    return { json: { preview: options.review } };
  };
  renderPage(<FolderFlowsSheet client={client} folderIds={["fld_1"]} />);
  return { client, transport };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

async function chooseDigest() {
  fireEvent.click(await screen.findByText("Digest"));
  await screen.findByRole("heading", { name: "Digest" });
  // The heading can appear while the button is still disabled, and a click on a disabled button
  // does nothing, so callers get control back once a review can be asked for.
  await waitFor(() => expect(button("Review run").disabled).toBe(false));
}

describe("FolderFlowsSheet", () => {
  it("says when there are no flows", async () => {
    show({ flows: [] });
    expect(await screen.findByText("No flows available.")).toBeTruthy();
  });

  it("shows the review with its sources and intended effects", async () => {
    show({
      review: {
        id: "prv_1",
        sourceCount: "12",
        mode: "combined",
        sources: [{ title: "Standup", meetingId: "mtg_1" }, { title: "No link" }, {}],
        intendedEffects: [
          {
            label: "Post",
            operation: "Send",
            connector: "slack",
            dynamic: true,
            approvals: "You approve each",
          },
          { kind: "write" },
        ],
      },
    });
    await chooseDigest();
    fireEvent.click(button("Review run"));
    const review = await screen.findByTestId("folder-run-review");
    expect(review.textContent).toContain("12 sources · Combined");
    expect(screen.getByRole("button", { name: "Standup" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "No link" })).toBeNull();
    // The third source is an empty object, so its row falls back to this word.
    expect(screen.getByText("Source")).toBeTruthy();
    expect(
      screen.getByText("Send · slack · Dynamic agent actions You approve each", {
        // The effect text has a line break before the approvals; folding each run of white space
        // into one space lets a single-line string match it.
        normalizer: (t) => t.replace(/\s+/g, " "),
      }),
    ).toBeTruthy();
    expect(screen.getByText("write")).toBeTruthy();
    // The second effect has a kind but no label, operation or approvals, so its title comes from
    // the kind and its approvals line from the fallback.
    expect(screen.getByText("Existing approvals apply")).toBeTruthy();
    expect(button("Start reviewed run").disabled).toBe(false);
    expect(button("Choose another flow").disabled).toBe(false);
  });

  it("locks mode and inputs after an unsure review, keeps Review run and hides Choose another flow", async () => {
    show({ review: null });
    await chooseDigest();
    fireEvent.change(screen.getByLabelText("Topic"), { target: { value: "Roadmap" } });
    fireEvent.click(button("Review run"));
    expect(
      await screen.findByText("Connection interrupted. Check your connection, then try again."),
    ).toBeTruthy();
    await waitFor(() => expect(button("Review run").disabled).toBe(false));
    expect((screen.getByLabelText("Topic") as HTMLInputElement).disabled).toBe(true);
    // Matched by pattern because the switch's label also contains the description, which makes its
    // accessible name longer than "Loud".
    expect((screen.getByRole("switch", { name: /Loud/ }) as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Choose another flow" })).toBeNull();
  });

  it("reopened after a review: the kept start above the set-up, until a change resets it", async () => {
    show({
      kept: { flowId: "flow_a", mode: "combined", input: { topic: "Plans" }, requestId: "r", previewId: "p" },
    });
    // No flow is clicked here: the kept flowId is enough for the sheet to load the set-up by
    // itself.
    await screen.findByRole("heading", { name: "Digest" });
    await waitFor(() => expect(button("Start reviewed run").disabled).toBe(false));
    expect((screen.getByLabelText("Topic") as HTMLInputElement).value).toBe("Plans");
    expect(screen.queryByRole("button", { name: "Review run" })).toBeNull();
    expect(button("Choose another flow").disabled).toBe(false);
    fireEvent.change(screen.getByLabelText("Topic"), { target: { value: "Plans 2" } });
    // Checked without waiting, since the edit must withdraw the start at once; otherwise a run
    // reviewed for "Plans" could be started while the field reads "Plans 2".
    expect(screen.queryByRole("button", { name: "Start reviewed run" })).toBeNull();
    expect(button("Review run").disabled).toBe(false);
  });

  it("in per-note mode hides what each note supplies and says so", async () => {
    show();
    await chooseDigest();
    expect(screen.getByLabelText("Meeting")).toBeTruthy();
    // The select opens its list on mouse down, so a click event alone would not bring up the
    // options.
    fireEvent.mouseDown(screen.getByTestId("folder-run-mode"));
    fireEvent.click(await screen.findByRole("option", { name: "Per note · sequential mapping" }));
    expect(
      await screen.findByText(
        "Each note supplies its meeting ID and nullable summary ID. No notes are silently skipped.",
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText("Meeting")).toBeNull();
  });
});
