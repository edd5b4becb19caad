/*
 * Plays the view's part by hand through `focusChanged` and `attach`, and checks what the node then
 * wants and how often it notifies.
 */
import { describe, expect, it } from "vitest";
import { FocusNode } from "./focus-node";

describe("FocusNode", () => {
  it("refuses requests while it may not take the focus, and turning that off gives the focus up", () => {
    const node = new FocusNode("field");
    let told = 0;
    node.addListener(() => told++);
    node.requestFocus();
    node.focusChanged(true);
    node.canRequestFocus = false;
    expect(node.wantsFocus).toBe(false);
    node.requestFocus();
    expect(node.wantsFocus).toBe(false);
    node.canRequestFocus = true;
    node.requestFocus();
    expect(node.wantsFocus).toBe(true);
    // The four are the first request, the focus report, the switch to false and the last request;
    // the refused request and the switch back to true notify nobody.
    expect(told).toBe(4);
  });

  it("a field leaving the page takes its focus with it", () => {
    const node = new FocusNode();
    node.attach(true);
    node.focusChanged(true);
    node.attach(false);
    expect(node.attached).toBe(false);
    expect(node.hasFocus).toBe(false);
    expect(node.wantsFocus).toBe(false);
  });
});
