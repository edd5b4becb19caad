/*
 * Renders the agenda card with a fake platform whose clock stands at a fixed Berlin morning, then
 * checks what a user reads and can click. A shared helper fills in default props, records the
 * callbacks in arrays and hands back the transport, so a case can compare both the page and its
 * side effects. The cases go from the empty and failed states to a full day with paging, and a
 * last one compares the theme variables with the style sheet.
 */
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { FakeClock } from "../platform/testing/fake-clock";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { createAppTheme, darkTheme, lightTheme } from "../ui/theme/theme";
import { agendaVariables, UpcomingAgenda, type UpcomingAgendaProps } from "./upcoming-agenda";

// The zone is set before the cases below are made: they are local times.
const savedZone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = savedZone;
});

// Tuesday Mar 4 2025, 9:50 local.
const now = new Date(2025, 2, 4, 9, 50);
/**
 * Days are in March 2025 and hours are Berlin time, so the expected texts can be read straight
 * from the arguments.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).toISOString();

function show(overrides: Partial<UpcomingAgendaProps> = {}) {
  const { client, transport } = createTestClient();
  // Answers each request with no identities, so the avatar lookup completes without finding
  // anyone.
  transport.responder = () => ({ json: { identities: [], identity: null } });
  const opened: Json[] = [];
  const actions: string[] = [];
  const props: UpcomingAgendaProps = {
    client,
    events: [],
    loading: false,
    connected: true,
    reconnectNeeded: false,
    error: null,
    accountEmail: "me@example.test",
    onRetry: () => actions.push("retry"),
    onEmptyStateAction: () => actions.push("empty"),
    // Keeps the whole event, so a case can tell which row was opened and how often.
    onTakeNotes: (event) => opened.push(event),
    ...overrides,
  };
  // The clock holds still at 9:50, which keeps "In 10 min" true for an event at 10:00 however long
  // the test takes.
  const platform = createFakePlatform({ clock: new FakeClock(now.getTime()) });
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={platform} navigator={new Navigator()}>
        <UpcomingAgenda {...props} />
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { opened, actions, transport };
}

describe("UpcomingAgenda", () => {
  // The first row leaves connected at its default of true, so it also shows that the reconnect
  // notice wins over the plain empty text. All three buttons end in the same callback; just their
  // wording differs.
  it.each([
    [{ reconnectNeeded: true }, "Google Calendar needs reconnecting", "Reconnect"],
    [{ connected: true }, "No upcoming events", "Calendar settings"],
    [{ connected: false }, "No calendar connected", "Connect calendar"],
  ])("with no events and %j shows %s with %s", (state, title, action) => {
    const { actions } = show(state);
    const card = screen.getByTestId("agenda-card");
    expect(within(card).getByTestId("agenda-empty-icon")).toBeTruthy();
    expect(within(card).getByTestId("agenda-empty-date").textContent).toBe("Tuesday, March 4");
    expect(within(card).getByText(title)).toBeTruthy();
    fireEvent.click(within(card).getByTestId("agenda-empty-action"));
    expect(screen.getByTestId("agenda-empty-action").textContent).toBe(action);
    expect(actions).toEqual(["empty"]);
  });

  // The same error reads differently depending on the events: with none the load failed, while
  // with one still to show it was a refresh that failed. Loading offers no Retry.
  it.each([
    ["while loading", { loading: true }, [], "Loading your calendar…", false],
    ["after a failed load", { error: "down" }, [], "Couldn't load your calendar.", true],
    [
      "after a failed refresh",
      { error: "down" },
      [{ id: "e", scheduledAt: local(4, 15), endsAt: local(4, 16) }],
      "Couldn't refresh your calendar.",
      true,
    ],
  ])("%s says so", (_name, state, events, text, retry) => {
    const { actions } = show({ ...state, events });
    expect(screen.getByText(text)).toBeTruthy();
    // queryByRole gives null for a missing button where getByRole would throw, so one line can
    // check both presence and absence.
    const button = screen.queryByRole("button", { name: "Retry" });
    expect(button !== null).toBe(retry);
    if (button) fireEvent.click(button);
    expect(actions).toEqual(retry ? ["retry"] : []);
  });

  it("shows today's header, the labels, the avatars and Take notes, and steps to the next days", async () => {
    // The first event starts exactly 10 minutes after the fixed time, the earliest moment for both
    // its label and Take notes. Wednesday has no event, so paging should go from Tuesday straight
    // to Thursday.
    const events: Json[] = [
      {
        id: "soon",
        title: "Hiring sync",
        scheduledAt: local(4, 10),
        endsAt: local(4, 11),
        invitees: [{ email: "a@x.test" }, { email: "b@x.test", response: "declined" }],
      },
      { id: "later", scheduledAt: local(4, 14), endsAt: local(4, 14, 30) },
      { id: "thu", title: "Offsite", allDay: true, scheduledAt: "2025-03-06T00:00:00Z" },
    ];
    const { opened, transport } = show({ events });
    const today = screen.getByTestId("agenda-day-2025-3-4");
    expect(today.getAttribute("aria-label")).toBe("Today, Tuesday, March 4, 2025");
    expect(screen.getByRole("heading", { level: 3, name: "Today, Tuesday, March 4, 2025" })).toBe(today);
    expect(within(today).getByTestId("agenda-today-dot")).toBeTruthy();
    // textContent joins the day number, month and weekday without spaces, as they are separate
    // pieces of the header.
    expect(today.textContent).toBe("4MarchTue");

    const rows = screen.getAllByTestId("agenda-event");
    expect(rows.map((row) => within(row).getByTestId("agenda-event-time").textContent)).toEqual([
      "In 10 min · 10:00 – 11:00 AM",
      "2:00 – 2:30 PM",
    ]);
    // Of the two invitees one has declined, and the count leaves that one out.
    expect(within(rows[0]!).getByText("1 attendee")).toBeTruthy();
    expect(within(rows[1]!).getByText("Meeting")).toBeTruthy();
    // At 9:50 the 14:00 event is 250 minutes away, far outside the 10 minutes in which the button
    // appears.
    expect(within(rows[1]!).queryByText("Take notes")).toBeNull();
    fireEvent.click(within(rows[0]!).getByRole("button", { name: "Take notes" }));
    // A single entry shows that the click on the button does not also count as a click on its row.
    expect(opened.map((event) => event.id)).toEqual(["soon"]);
    // Clicking the row calls the same callback, even for an event that is too far ahead to have
    // the button.
    fireEvent.click(rows[1]!);
    expect(opened.map((event) => event.id)).toEqual(["soon", "later"]);

    expect(within(rows[0]!).getByTestId("meeting-identity-avatar")).toBeTruthy();
    // The lookup may be sent after the first render, hence the wait. Both of today's events must
    // share one request, and Thursday's is not in it because its day is not on show yet.
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    const batch = new URL(transport.requests[0]!.url).searchParams.getAll("batch");
    expect(batch).toEqual([
      "eventId=soon&connectionId=&calendarId=primary&v=",
      "eventId=later&connectionId=&calendarId=primary&v=",
    ]);

    expect(screen.getByRole("button", { name: "Previous days" })).toHaveProperty("disabled", true);
    // There are two groups, so one step reaches the last one and the Next button must then be
    // disabled.
    fireEvent.click(screen.getByRole("button", { name: "Next days" }));
    const thursday = screen.getByTestId("agenda-day-2025-3-6");
    expect(thursday.getAttribute("aria-label")).toBe("Thursday, March 6, 2025");
    expect(screen.queryByTestId("agenda-today-dot")).toBeNull();
    // getByTestId throws on several matches, so this also proves that Tuesday's two rows are gone.
    expect(screen.getByTestId("agenda-event-time").textContent).toBe("All day");
    expect(screen.getByRole("button", { name: "Next days" })).toHaveProperty("disabled", true);
  });
});

describe("agendaVariables", () => {
  it("sets every variable the card's style sheet reads, in both brightnesses and at a large text scale", () => {
    // Tests run from the repository's root.
    const css = readFileSync("src/meetings/upcoming-agenda.css", "utf8");
    // Collects the names used as var(--name) with no fallback value, since those have nothing to
    // fall back on when unset. The set drops repeats.
    const read = new Set(
      [...css.matchAll(/var\((--[a-z0-9-]+)\)/g)].map((match) => match[1] as `--${string}`),
    );
    // Without this check a pattern that matched nothing would let the loop below pass with nothing
    // compared.
    expect(read.size).toBeGreaterThan(0);
    for (const theme of [lightTheme, darkTheme, createAppTheme("light", { textScale: 1.5 })]) {
      const variables = agendaVariables(theme);
      // A missing theme value put into a template string becomes the text "undefined", which is
      // truthy, so it is tested separately. Comparing the filtered names with an empty list makes
      // a failure print the variables concerned.
      expect([...read].filter((name) => !variables[name] || variables[name] === "undefined")).toEqual([]);
    }
  });
});
