import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { startedHomeFixtures } from "./testing/home-page-fixture";

const started = startedHomeFixtures();

describe("Calls page", () => {
  it("takes the call records of the Calls page and the list the calls screen loaded", async () => {
    const fixture = await started({ initialPage: 2 }, (f) => {
      f.answers.set("GET /phone-calls", { json: { calls: [{ id: "call-1" }, "junk"] } });
    });
    expect(fixture.state.callRecords).toEqual([{ id: "call-1" }]);
    fixture.state.callsPage.callList = [{ id: "call-2" }];
    expect(fixture.state.callRecords).toEqual([{ id: "call-2" }]);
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
