/*
 * Checks the edit dialog's state on its own, with a mocked close that records the result. The
 * cases cover the starting text, input that cannot be approved, a good edit, the note limit and an
 * account change.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import type { ApprovalEdit } from "./approval-decisions";
import { HeldInputEditDialogState } from "./held-input-edit-dialog-state";

function setUp() {
  const { client } = createTestClient();
  const close = vi.fn<(edit?: ApprovalEdit) => void>();
  const state = new HeldInputEditDialogState({
    client,
    input: { to: "#product", n: [1] },
    note: "hi",
    close,
  });
  // Needed for the account change case, as start() adds the listener.
  state.start();
  return { client, close, state };
}

describe("HeldInputEditDialogState", () => {
  it("starts from the indented input and checks nothing until changed", () => {
    const { state } = setUp();
    expect(state.inputText).toBe('{\n  "to": "#product",\n  "n": [\n    1\n  ]\n}');
    expect(state.noteText).toBe("hi");
    expect(state.error).toBeNull();
  });

  // Empty text is not valid JSON, so approve checks it again and returns before closing.
  it("shows the reader's error for an emptied input and keeps the dialog open on approve", () => {
    const { state, close } = setUp();
    state.changeInput("");
    expect(state.error).toMatch(/^This is not valid JSON: .+\.$/);
    state.approve();
    expect(close).not.toHaveBeenCalled();
  });

  // A list parses but is refused for not being an object. The note's outer spaces must survive.
  it("closes with the parsed input and the note as typed", () => {
    const { state, close } = setUp();
    state.changeInput("[1, 2]");
    expect(state.error).toBe("The input must be a JSON object.");
    state.changeInput('{ "to": "#eng" }');
    state.changeNote("  shorter ");
    state.approve();
    expect(close).toHaveBeenCalledWith({ input: { to: "#eng" }, note: "  shorter " });
  });

  it("keeps the note within 2,000 characters", () => {
    const { state } = setUp();
    state.changeNote("n".repeat(2100));
    expect(state.noteText).toHaveLength(2000);
  });

  // Closing with no argument discards the typed text. After dispose, a further account change must
  // not close again, so the count stays at one.
  it("closes with no result when the account changes", () => {
    const { state, close, client } = setUp();
    state.changeInput('{"typed": true}');
    client.setToken("token-b");
    expect(close).toHaveBeenCalledWith();
    state.dispose();
    client.setToken("token-c");
    expect(close).toHaveBeenCalledTimes(1);
  });
});
