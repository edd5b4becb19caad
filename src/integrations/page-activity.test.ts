import { describe, expect, it } from "vitest";
import { AppLifecycle, type LifecycleState } from "../platform";
import { followPageActivity } from "./page-activity";
import { fakeWindow } from "./testing/fake-window";

type Step = "blur" | "focus" | "hide" | "show" | LifecycleState;

describe("followPageActivity", () => {
  it.each<[Step[], LifecycleState]>([
    [[], "resumed"],
    [["blur"], "inactive"],
    [["blur", "focus"], "resumed"],
    [["hide"], "paused"],
    [["hide", "show"], "resumed"],
    [["paused"], "paused"],
    [["blur", "paused"], "paused"],
    [["paused", "resumed", "blur"], "inactive"],
    [["inactive", "focus"], "inactive"],
  ])("%j → %s", (steps, expected) => {
    const app = new AppLifecycle("resumed");
    const win = fakeWindow();
    const { activity } = followPageActivity(app, win);
    for (const step of steps) {
      if (step === "blur" || step === "focus") win.dispatchEvent(new Event(step));
      else if (step === "hide") win.hide();
      else if (step === "show") win.show();
      else app.value = step;
    }
    expect(activity.value).toBe(expected);
  });

  it("leaves the app-wide lifecycle alone and stops following once detached", () => {
    const app = new AppLifecycle("resumed");
    const win = fakeWindow();
    const { activity, detach } = followPageActivity(app, win);
    win.dispatchEvent(new Event("blur"));
    expect(app.value).toBe("resumed");
    detach();
    win.dispatchEvent(new Event("focus"));
    app.value = "paused";
    expect(activity.value).toBe("inactive");
  });
});
