/*
 * Checks when a CallsPageController tells its listeners of a change and when it stays quiet. Each
 * case takes a fresh controller with a counting listener, drives it through setters or methods,
 * then compares the counter with what the getters return. The cases cover guarded setters, calls
 * that notify even on a repeat, disposal, lists compared by text and the silent taking of a redial
 * call.
 */
import { describe, expect, it } from "vitest";
import { CallsPageController } from "./calls-page-controller";

function watched() {
  const controller = new CallsPageController();
  let notifications = 0;
  controller.addListener(() => notifications++);
  // The count is handed out as a function, since a plain number would be copied at 0 and never
  // move.
  return { controller, count: () => notifications };
}

describe("CallsPageController", () => {
  it("starts on the History tab with nothing handed over", () => {
    const { controller } = watched();
    expect(controller).toMatchObject({
      selectedTab: 1,
      callActive: false,
      callerIdVerified: null,
      redialCall: null,
      settingsTick: 0,
      callList: null,
      disposed: false,
    });
  });

  it.each([
    ["selectedTab", 1, 2],
    ["callActive", false, true],
    ["callerIdVerified", null, false],
  ] as const)("notifies for %s only when the value changes", (field, same, other) => {
    const { controller, count } = watched();
    // Object.assign writes through the setter, so the controller's equality guard really runs
    // here.
    Object.assign(controller, { [field]: same });
    expect(count()).toBe(0);
    Object.assign(controller, { [field]: other });
    Object.assign(controller, { [field]: other });
    // Three writes give one notification: the first repeats the initial value and the third
    // repeats the second.
    expect(count()).toBe(1);
    expect(controller[field]).toBe(other);
  });

  it("hands over a call with the Keypad tab in one notification, every time", () => {
    const { controller, count } = watched();
    const call = { id: "call-1" };
    controller.handOverCall(call);
    controller.handOverCall(call);
    expect(count()).toBe(2);
    expect(controller.selectedTab).toBe(0);
    expect(controller.redialCall).toBe(call);
  });

  it("always notifies a settings tick and a new call list", () => {
    const { controller, count } = watched();
    controller.raiseSettingsTick();
    controller.raiseSettingsTick();
    const calls = [{ id: "c" }];
    controller.callList = calls;
    controller.callList = calls;
    expect(controller.settingsTick).toBe(2);
    // Two ticks plus one list make 3; assigning the same array again returns early.
    expect(count()).toBe(3);
  });

  it("stays quiet once disposed", () => {
    const { controller, count } = watched();
    controller.dispose();
    controller.selectedTab = 0;
    controller.raiseSettingsTick();
    expect(count()).toBe(0);
    expect(controller.disposed).toBe(true);
  });

  it("stores a published list only when its text form changed", () => {
    const { controller, count } = watched();
    const first = [{ id: "c1", status: "ready" }];
    controller.publishCalls(first);
    // A new array with equal content has the same JSON text, so the first array stays stored,
    // which toBe checks by identity.
    controller.publishCalls([{ id: "c1", status: "ready" }]);
    expect(controller.callList).toBe(first);
    expect(count()).toBe(1);
    const changed = [{ id: "c1", status: "failed" }];
    controller.publishCalls(changed);
    expect(controller.callList).toBe(changed);
    expect(count()).toBe(2);
  });

  it("hands a call to dial again over once, without notifying", () => {
    const { controller, count } = watched();
    controller.handOverCall({ id: "c1" });
    expect(count()).toBe(1);
    expect(controller.takeRedialCall()).toEqual({ id: "c1" });
    // Taking the call clears it, so a second take finds null and cannot dial the same call twice.
    expect(controller.takeRedialCall()).toBeNull();
    expect(controller.redialCall).toBeNull();
    expect(count()).toBe(1);
  });
});
