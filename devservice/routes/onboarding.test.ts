// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { changeOnboardingElsewhere } from "./onboarding";

let service: DevService;
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// A reset puts the record back to version 1, which the version numbers in these tests depend on.
beforeEach(() => service.reset());

describe("onboarding", () => {
  it("saves the profile and progress, moving the version on with every save", async () => {
    const first = await call("GET", "/onboarding");
    expect(first.json).toMatchObject({ version: 1, profile: { workEmail: DEMO_ACCOUNT.email } });
    // `workEmail` is sent here on purpose: it is not among the keys a save accepts, so it is
    // passed over without an error and the account's own address stays.
    const saved = await call("PATCH", "/onboarding", {
      version: 1,
      profile: { fullName: "Dee Moe", teamSize: "1", workEmail: "other@example.test" },
      action: "complete_profile",
    });
    expect(saved.status).toBe(200);
    expect(saved.json).toMatchObject({
      version: 2,
      profile: { fullName: "Dee Moe", teamSize: "1", workEmail: DEMO_ACCOUNT.email },
      progress: { profile: "completed" },
    });
    // A later read must equal the save's reply, which shows the change was stored and not merely
    // echoed.
    expect((await call("GET", "/onboarding")).json).toEqual(saved.json);
  });

  it.each([
    ["a stale version", { version: 1, action: "defer" }, 409, "ONBOARDING_CONFLICT"],
    ["an unknown action", { version: 2, action: "finish" }, 400, "VALIDATION_ERROR"],
    [
      "a profile value that is no text",
      { version: 2, profile: { phone: 5 }, action: "defer" },
      400,
      "VALIDATION_ERROR",
    ],
  ])("refuses %s", async (_name, body, status, code) => {
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("no demo account");
    // This moves the record from version 1 to 2. The first case still sends 1 and so is stale,
    // while the other two send 2 and fail for their own fault rather than for a conflict.
    changeOnboardingElsewhere(account, { fullName: "From the laptop" });
    const reply = await call("PATCH", "/onboarding", body);
    expect(reply.status).toBe(status);
    expect(reply.json.code).toBe(code);
    // Still version 2 with an empty phone: the refused save left no trace.
    expect((await call("GET", "/onboarding")).json).toMatchObject({
      version: 2,
      profile: { fullName: "From the laptop", phone: "" },
    });
  });
});
