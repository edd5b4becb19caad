/*
 * Renders the real assistant panel and its placeholder frame side by side and compares them, so
 * that the placeholder cannot drift from what it stands in for. The hint and the order of field
 * and button are read from the panel, not written out here. The rest checks that the frame offers
 * nothing to assistive technology or the keyboard.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AssistantPanel } from "../../assistant/assistant-panel";
import { AssistantPanelHandle } from "../../assistant/assistant-panel-handle";
import { Navigator } from "../../platform/navigator";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { createTestClient } from "../../session/testing/test-client";
import { HomeAssistantFrame } from "./home-assistant-frame";

describe("HomeAssistantFrame", () => {
  it("draws the home panel's resting bar: its hint, the field before the options, nothing to reach", () => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ json: { sessionId: null, messages: [] } });
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <AssistantPanel client={client} handle={new AssistantPanelHandle()} meetingId={null} padBottomInset />
        <HomeAssistantFrame />
      </PlatformProvider>,
    );
    const field = screen.getByTestId("assistant-composer") as HTMLTextAreaElement;
    const options = screen.getByRole("button", { name: "Message options" });
    // `compareDocumentPosition` returns a bit mask, so the flag is tested with `&`; the result is
    // true when the options button comes after the field.
    const fieldFirst = (field.compareDocumentPosition(options) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

    const frame = screen.getByTestId("assistant-panel-frame");
    const frameField = frame.querySelector(".home-assistant-frame-field");
    const frameButton = frame.querySelector(".home-assistant-frame-button");
    expect(frameField?.textContent).toBe(field.placeholder);
    // If either part is missing the value is 0, which equals neither constant, so the check fails
    // instead of passing by accident.
    expect(frameField && frameButton ? frameField.compareDocumentPosition(frameButton) : 0).toBe(
      fieldFirst ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING,
    );
    // The panel replaces it a moment later: screen readers and the keyboard never meet it.
    expect(frame.getAttribute("aria-hidden")).toBe("true");
    // `hidden: true` is needed because the frame is `aria-hidden`: without it the query would skip
    // any button inside and find none in every case.
    expect(within(frame).queryAllByRole("button", { hidden: true })).toHaveLength(0);
    expect(frame.querySelectorAll("input, textarea, button, [tabindex]")).toHaveLength(0);
  });
});
