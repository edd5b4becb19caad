/*
 * Checks what `NoteListRow` draws at the head of a row: the source badge with initials, and the
 * contact photo around it when a call gives a number.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { createTestClient } from "../../session/testing/test-client";
import { NoteListRow } from "./note-list-row";

function drawRow(
  record: Record<string, unknown>,
  displayTitle: string,
  call: Record<string, unknown> | null = null,
) {
  const { client, transport, channels } = createTestClient();
  // Every request fails with 404, so no meeting picture arrives and the badge stays as the
  // fallback.
  transport.responder = () => ({ status: 404, json: { error: "Not found", code: "NOT_FOUND" } });
  // The contact photo is asked of the phone's channels.
  return render(
    <PlatformProvider platform={createFakePlatform({ channels })} navigator={new Navigator()}>
      <NoteListRow client={client} record={record} displayTitle={displayTitle} call={call} />
    </PlatformProvider>,
  );
}

describe("NoteListRow", () => {
  it("shows the source badge with the title's initials until the meeting has a picture", () => {
    drawRow({ id: "m1", source: "mobile", quickNote: true }, "🎉 Party time");
    // The emoji gives no initial: "🎉 Party time" becomes "PT".
    expect(screen.getByTestId("note-badge-quick").textContent).toBe("PT");
    expect(screen.queryByTestId("contact-avatar")).toBeNull();
  });

  // The ten-digit number is expected with "+1" in front; a call without a number gets no contact
  // photo.
  it.each([
    [{ mode: "incoming", callerNumber: "4155550100" }, "+14155550100"],
    [{ mode: "incoming" }, null],
  ])("wraps a call's avatar in the contact photo of %j", (call, number) => {
    drawRow({ id: "m2", source: "phone" }, "Call with Ana", call);
    // Only the first two words count, so "Call with Ana" gives "CW".
    expect(screen.getByTestId("note-badge-call").textContent).toBe("CW");
    // A missing avatar yields undefined, turned into null to match the second case.
    expect(screen.queryByTestId("contact-avatar")?.dataset.number ?? null).toBe(number);
  });
});
