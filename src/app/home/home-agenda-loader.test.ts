import { describe, expect, it } from "vitest";
import { calendarFailureText } from "./home-agenda-loader";
import { futureEntry } from "./testing/home-list-fixture";
import { startedHomeFixtures } from "./testing/home-page-fixture";

const started = startedHomeFixtures();

describe("agenda", () => {
  it("shows the list failure and keeps the agenda's failure text with the previous events", async () => {
    const fixture = await started({}, (f) => {
      f.answers.set("GET /meetings", { status: 500, json: { error: "down" } });
      f.answers.set("GET /calendar", { json: { connected: true, events: [futureEntry(f, "ev-1")] } });
    });
    expect(fixture.state.listError).toBe("This service is taking a moment. Please try again shortly.");
    expect(fixture.state.listLoading).toBe(false);
    fixture.answers.set("GET /calendar", { status: 502, json: {} });
    await fixture.state.agenda.loadCalendarAgenda(0);
    expect(fixture.state.calendarError).toBe(calendarFailureText);
    expect(fixture.state.calendarEvents.map((entry) => entry.id)).toEqual(["ev-1"]);
  });

  it("applies and stores the agenda only when it changed", async () => {
    const fixture = await started({}, (f) => {
      f.answers.set("GET /calendar", {
        json: {
          connected: false,
          reconnectNeeded: true,
          accountEmail: "me@x.test",
          events: [futureEntry(f, "ev-1")],
        },
      });
    });
    expect(fixture.state).toMatchObject({
      calendarConnected: false,
      calendarReconnectNeeded: true,
      calendarAccountEmail: "me@x.test",
      calendarLoading: false,
    });
    expect(fixture.client.peekCachedValue("/calendar")).toMatchObject({ accountEmail: "me@x.test" });
    const writes = () => fixture.localStore.log.filter((line) => line === "write calendar:agenda").length;
    expect(writes()).toBe(1);
    await fixture.later(1);
    await fixture.state.agenda.loadCalendarAgenda(0);
    expect(fixture.requestsOf("GET /calendar")).toHaveLength(2);
    expect(writes()).toBe(1);
  });

  it("connects a calendar when none is connected, and after a failure loads the agenda again", async () => {
    const fixture = await started({}, (f) =>
      f.answers.set("GET /calendar", { json: { connected: false, events: [] } }),
    );
    const agendaLoads = () => fixture.requestsOf("GET /calendar").length;
    const connecting = fixture.state.retryOrConnectCalendar();
    expect(fixture.navigator.currentName).toBeNull();
    expect(fixture.navigator.depth).toBe(1);
    await fixture.later(31_000);
    expect(agendaLoads()).toBe(1);
    fixture.navigator.pop();
    await connecting;
    expect(agendaLoads()).toBe(2);

    await fixture.later(31_000);
    fixture.state.agenda.calendarError = calendarFailureText;
    await fixture.state.retryOrConnectCalendar();
    expect(fixture.navigator.depth).toBe(0);
    expect(agendaLoads()).toBe(3);
  });
});
