/*
 * Checks that finish hooks run per meeting in registration order, that the generation counts only
 * real changes, and that a failing hook ends the run.
 */
import { describe, expect, it } from "vitest";
import { FinishHooks } from "./finish-hooks";

describe("FinishHooks", () => {
  it("keeps hooks per meeting and counts every registration and every effective removal", async () => {
    const hooks = new FinishHooks();
    const ran: string[] = [];
    const removeA = hooks.register("m1", async () => {
      ran.push("a");
    });
    hooks.register("m1", async () => {
      ran.push("b");
    });
    hooks.register("m2", async () => {
      ran.push("other");
    });
    expect(hooks.generation).toBe(3);
    await hooks.run("m1");
    expect(ran).toEqual(["a", "b"]);

    removeA();
    // The second removal finds nothing to delete, so three registrations and one effective removal
    // give a generation of 4.
    removeA();
    expect(hooks.generation).toBe(4);
    expect(hooks.hooksOf("m1")).toHaveLength(1);
  });

  it("stops at the first failing hook with its error", async () => {
    const hooks = new FinishHooks();
    let later = false;
    hooks.register("m1", async () => {
      throw new Error("notes unsent");
    });
    // Registered after the failing hook, so it must not run.
    hooks.register("m1", async () => {
      later = true;
    });
    await expect(hooks.run("m1")).rejects.toThrow("notes unsent");
    expect(later).toBe(false);
  });
});
