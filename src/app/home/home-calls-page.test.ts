/*
 * Checks how the Calls page fills its call records and hands a call to the keypad. Two tests drive
 * HomeCallsPage alone over a host whose page flag is a local variable, and the last goes through
 * the whole home page. Records arrive by the GET /phone-calls reply or by the embedded
 * controller's list, and both replace the same field.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { type HomeCallsHost, HomeCallsPage } from "./home-calls-page";
import { startedHomeFixtures } from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

const started = startedHomeFixtures();
const { inputs, owned } = homePartFixtures();

async function callsPart(onCallsPage: boolean) {
  const fakes = await inputs({ initialPage: onCallsPage ? 2 : 0 });
  let shown = onCallsPage;
  const host = {
    ...fakes.host,
    onCallsPage: () => shown,
    showCallsPage: vi.fn(() => {
      shown = true;
    }),
  } satisfies HomeCallsHost;
  const calls = owned(new HomeCallsPage(host));
  calls.start();
  return { ...fakes, host, calls };
}

describe("Calls page", () => {
  it("takes the call records of the Calls page and the list the calls screen loaded", async () => {
    const { calls, answers } = await callsPart(true);
    // The text entry is no map, so copiedMaps leaves it out: two entries in the reply give one
    // record.
    answers.set("GET /phone-calls", { json: { calls: [{ id: "call-1" }, "junk"] } });
    await calls.loadPhoneCallsState();
    expect(calls.callRecords).toEqual([{ id: "call-1" }]);
    // Setting the list reaches the listener that start() added, which replaces the loaded records
    // instead of adding to them.
    calls.callsPage.callList = [{ id: "call-2" }];
    expect(calls.callRecords).toEqual([{ id: "call-2" }]);
  });

  it("loads no call records off the Calls page or for another account, and keeps them on a failure", async () => {
    const { calls, answers, requestsOf, switchAccount } = await callsPart(false);
    await calls.loadPhoneCallsState();
    expect(requestsOf("GET /phone-calls")).toEqual([]);
    calls.showCallsKeypad();
    calls.callsPage.callList = [{ id: "call-1" }];
    answers.set("GET /phone-calls", { status: 500, json: {} });
    await calls.loadPhoneCallsState();
    expect(calls.callRecords).toEqual([{ id: "call-1" }]);
    switchAccount();
    await calls.loadPhoneCallsState();
    // The one request is the failed load on the Calls page; the loads off the page and after the
    // account switch return before they send anything.
    expect(requestsOf("GET /phone-calls")).toHaveLength(1);
  });

  it("takes the user to the keypad with a call to dial again", async () => {
    const fixture = await started();
    void fixture.navigator.push(createElement("div"));
    const call = { id: "call-1" };
    fixture.state.showCallsKeypad(call);
    expect(fixture.navigator.depth).toBe(0);
    expect(fixture.state.pages.onCallsPage).toBe(true);
    expect(fixture.state.callsPage).toMatchObject({ selectedTab: 0, redialCall: call });
    fixture.state.callsPage.callActive = true;
    expect(fixture.state.callFillsCallsPage()).toBe(true);
  });
});
