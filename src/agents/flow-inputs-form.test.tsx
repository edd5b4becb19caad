/*
 * Exercises the flow inputs form through its slot, with a test client whose transport is scripted.
 * Each test renders through show and works with the handles it returns: the recorded requests, the
 * reload mock and lookups for fields and button. The reply is either given at once or held until
 * the test releases it, and holding it is what makes the state during a send observable.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { FlowInputsFormSlot } from "./flow-inputs-form-slot";

/**
 * Together these reach each branch of the hint: recipient has a description, filters is an object
 * whose description must lose to "JSON object", and count and note have no description and fall
 * back to their type.
 */
const fields = [
  { name: "recipient", type: "string", description: "Who receives it" },
  { name: "filters", type: "object", description: "Ignored for JSON" },
  { name: "count", type: "integer" },
  { name: "note", type: "string" },
];

/**
 * Without a reply the request stays pending until the test calls held.answer. A given reply is a
 * pair in the order of that method's arguments, body first and then status, as in [{}, 200].
 */
function show(followUp: Json, reply: Parameters<ReturnType<typeof deferredReply>["answer"]> | null = null) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  const held = deferredReply();
  transport.responder = reply === null ? held.step : () => ({ json: reply[0], status: reply[1] });
  const reload = vi.fn(async () => {});
  render(
    <FlowInputsFormSlot
      client={client}
      followUpsPath="/meetings/m1/followups"
      followUp={followUp}
      reload={reload}
    />,
  );
  // The lookups are functions so that they query the DOM at each call and see the current element.
  // The test id contains the follow-up's id, so this one fits only "fu_1".
  const field = (name: string) => screen.getByTestId(`flow-input-fu_1-${name}`) as HTMLInputElement;
  // The pattern accepts both labels because the button is renamed during a send; matching the idle
  // label alone would find nothing then.
  const button = () => screen.getByRole("button", { name: /Start flow with these inputs|Starting…/ });
  return { transport, held, reload, field, button };
}

/**
 * The null contextReview is what leaves the button enabled, and updatedAt has to come back in the
 * request as expectedUpdatedAt.
 */
const waiting: Json = {
  id: "fu_1",
  updatedAt: "2026-05-01T10:00:00.000Z",
  contextReview: null,
  flowInputClarification: { fields },
};

describe("FlowInputsForm", () => {
  it("labels each field and hints JSON types, else the description, else the type", () => {
    show(waiting);
    expect(screen.getByText("This flow needs your input before it starts.")).toBeTruthy();
    expect(screen.getByLabelText("Flow input recipient")).toBe(
      screen.getByTestId("flow-input-fu_1-recipient"),
    );
    for (const hint of ["Who receives it", "JSON object", "integer", "string"]) {
      expect(screen.getByText(hint)).toBeTruthy();
    }
    expect(screen.queryByText("Ignored for JSON")).toBeNull();
  });

  it("sends only the non-blank texts as typed, shows Starting… meanwhile, then reloads the panel", async () => {
    const { transport, held, reload, field, button } = show(waiting);
    // Trimming only decides whether a text is sent and does not change it: "  Ana " keeps its
    // spaces, "07" stays a text and the JSON is not parsed. The note's last value is "   ", so its
    // key is left out altogether.
    fireEvent.change(field("recipient"), { target: { value: "  Ana " } });
    fireEvent.change(field("filters"), { target: { value: '{"team": 1}' } });
    fireEvent.change(field("count"), { target: { value: "07" } });
    fireEvent.change(field("note"), { target: { value: "typed then cleared" } });
    fireEvent.change(field("note"), { target: { value: "   " } });
    fireEvent.click(button());
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(button().textContent).toBe("Starting…");
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(field("recipient").disabled).toBe(true);
    const request = transport.requests[0];
    expect([request.method, apiPathOf(request)]).toEqual(["POST", "/meetings/m1/followups/fu_1"]);
    expect(JSON.parse(request.bodyText ?? "")).toEqual({
      action: "provide_flow_inputs",
      expectedUpdatedAt: "2026-05-01T10:00:00.000Z",
      inputs: { recipient: "  Ana ", filters: '{"team": 1}', count: "07" },
    });
    // The reply is still held here, so a reload at this point would mean that the form did not
    // wait for the service.
    expect(reload).not.toHaveBeenCalled();
    held.answer({ followUp: {} });
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The mock reload leaves the follow-up as it was, so the form stays mounted and its button
    // returns to the idle label.
    await waitFor(() => expect(button().textContent).toBe("Start flow with these inputs"));
  });

  // Filling in fields is no condition for sending; the inputs key is still present, as an empty
  // object.
  it("sends an empty map when nothing was typed", async () => {
    const { transport, button } = show(waiting, [{}, 200]);
    fireEvent.click(button());
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(JSON.parse(transport.requests[0].bodyText ?? "").inputs).toEqual({});
  });

  // A contextReview that is neither null nor undefined turns off only the button. The fields are
  // disabled by a running send alone, so the user can go on typing during the review.
  it("keeps the button off while the service reviews the context, the fields still open", () => {
    const { field, button } = show({ ...waiting, contextReview: { state: "pending" } });
    fireEvent.change(field("recipient"), { target: { value: "Ana" } });
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(field("recipient").disabled).toBe(false);
    expect(field("recipient").value).toBe("Ana");
  });

  // The rejected request skips onSent, because that call follows it in the same try block. The
  // sending flag is still cleared, which enables the button for another attempt.
  it("shows a refusal under the fields, keeps what was typed and does not reload", async () => {
    const { reload, field, button } = show(waiting, [{ error: "This task changed." }, 409]);
    fireEvent.change(field("recipient"), { target: { value: "Ana" } });
    fireEvent.click(button());
    expect(await screen.findByText("This task changed.")).toBeTruthy();
    expect(field("recipient").value).toBe("Ana");
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  // The id is valid here, so the absent flowInputClarification alone makes the slot render
  // nothing.
  it("stands only under a follow-up whose flow waits for inputs", () => {
    show({ id: "fu_1", updatedAt: "x" });
    expect(screen.queryByText("This flow needs your input before it starts.")).toBeNull();
  });
});
