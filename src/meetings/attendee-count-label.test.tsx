/*
 * Checks who counts as an attendee, using untidy calendar data, and then the wording drawn from
 * that count: singular, plural and nothing at all.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AttendeeCountLabel, countEventAttendees } from "./attendee-count-label";

describe("countEventAttendees", () => {
  it("counts each other person once, without those who declined", () => {
    const entry = {
      invitees: [
        { email: "Ana@Example.com", response: "accepted" },
        { email: "ana@example.com ", response: "tentative" },
        { email: "ben@example.com", response: "declined" },
        { name: "Chris" },
        { email: "me@example.com", self: true },
        { name: "   " },
        "not a person",
      ],
      host: { email: "ME@example.com" },
    };
    // Ana's two spellings become one address and Chris counts by name, which makes 2. Ben
    // declined, one entry is marked as self, the host is the account itself, and the blank name
    // and the plain string name nobody.
    expect(countEventAttendees(entry, " me@example.com ")).toBe(2);
    expect(countEventAttendees({ invitees: "nobody" }, null)).toBe(0);
    // A list of invitees that is no array counts as empty, but the host still counts.
    expect(countEventAttendees({ invitees: "nobody", host: { name: "Dana" } }, null)).toBe(1);
  });

  it.each([
    [{ invitees: [{ email: "a@x.io" }] }, "1 attendee"],
    [{ invitees: [{ email: "a@x.io" }, { email: "b@x.io" }] }, "2 attendees"],
  ])("reads %j as %s", (entry, text) => {
    render(<AttendeeCountLabel entry={entry} accountEmail={null} />);
    expect(screen.getByTestId("attendee-count-label").textContent).toBe(text);
  });

  it("shows nothing for nobody", () => {
    const { container } = render(<AttendeeCountLabel entry={{}} accountEmail={null} />);
    expect(container.textContent).toBe("");
  });
});
