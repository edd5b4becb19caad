/*
 * Runs the setup wizard's state against a scripted transport and a fake host, with no rendering.
 * Most of the work is in one helper that answers the onboarding requests, counts up the record's
 * version and collects what was sent. A test starts the state, waits for the pending promises to
 * finish, acts on it, and then compares its fields, the accepted patches, the request list and the
 * host's events. Frame callbacks are held back until a test runs them, so closing can be checked
 * apart from saving.
 */
import { describe, expect, it } from "vitest";
import { scriptedClient } from "../integrations/testing/scripted-client";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import {
  conflictText,
  connectionsFailureText,
  loadFailureText,
  type SetupWizardHost,
  SetupWizardScreenState,
  saveFailureText,
} from "./setup-wizard-screen-state";

/**
 * Passes validation as it stands: the phone may be blank. The work email belongs to the record but
 * is not a form key, so it is missing from the expected patches.
 */
const fullProfile = {
  workEmail: "ada@example.test",
  fullName: "Ada Lovelace",
  jobTitle: "Engineer",
  companyName: "Analytical",
  industry: "Computing",
  timezone: "Europe/London",
  phone: "",
  teamSize: "2-10",
};

/**
 * Overrides replace whole top-level keys. A test that changes one profile field therefore has to
 * spread the full profile again, or the other fields are gone.
 */
function record(overrides: Json = {}): Json {
  return { version: "v1", profile: { ...fullProfile }, progress: { profile: "pending" }, ...overrides };
}

/**
 * An undefined result hands the request on to the default replies, which is why tests cast
 * undefined to a reply.
 */
type Responder = (request: HttpRequest, body: Json | null) => ScriptedReply | Promise<ScriptedReply>;

/**
 * Builds a state that is not started yet, along with the recorders and controls the tests need.
 */
function setup(options: { onboarding?: Json; replies?: Responder; deviceZone?: string | null } = {}) {
  const { client, transport } = scriptedClient();
  const patches: Json[] = [];
  const events: string[] = [];
  const frames: (() => void)[] = [];
  // Does nothing until the state asks for the device's zone; from then on it settles that request.
  let zoneAnswer: (zone: string | null) => void = () => {};
  const host: SetupWizardHost = {
    currentDeviceTimeZone: () =>
      new Promise((resolve) => {
        // With no deviceZone option the promise stays open until a test answers it. A null option
        // is different: it resolves at once and says that the device has no zone.
        zoneAnswer = resolve;
        if (options.deviceZone !== undefined) resolve(options.deviceZone);
      }),
    openConnections: async () => {
      events.push("connections");
    },
    openCodingTasks: async () => {
      events.push("coding");
    },
    // Only queues the callback, so a test can look at the state between the decision to close and
    // the close itself.
    afterNextFrame: (callback) => frames.push(callback),
    close: () => events.push("closed"),
  };
  let version = 1;
  const onboarding = options.onboarding ?? record();
  transport.responder = (request) => {
    const path = new URL(request.url).pathname.replace(/^\/api\/desktop/, "");
    const body = request.body ? (JSON.parse(String(request.body)) as Json) : null;
    // A test's own reply wins and returns early. Such a request appears in the request list, but
    // it is not added to the patches and does not raise the version.
    const scripted = options.replies?.(request, body);
    if (scripted) return scripted;
    if (path === "/onboarding" && request.method === "GET") return { json: onboarding };
    if (path === "/onboarding" && request.method === "PATCH") {
      patches.push(body as Json);
      // Each PATCH accepted here gets a newer version: the first reply carries v2, the second v3.
      // This lets a test prove that the state sends back the latest version and not the one it
      // loaded.
      version++;
      const profileDone = body?.action === "complete_profile" ? "completed" : "pending";
      return { json: { ...onboarding, version: `v${version}`, progress: { profile: profileDone } } };
    }
    if (path === "/integrations") return { json: { connections: [] } };
    return { status: 404, json: { message: "Not found", code: "NOT_FOUND" } };
  };
  const lifecycle = new AppLifecycle("resumed");
  const state = new SetupWizardScreenState({ client, host, lifecycle });
  const requests = () =>
    transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api\/desktop/, "")}`);
  const runFrames = () => {
    // Empties the queue before running it, so each callback runs once and one added meanwhile
    // waits for the next run.
    for (const frame of frames.splice(0)) frame();
  };
  return {
    state,
    patches,
    events,
    requests,
    runFrames,
    lifecycle,
    // Reads the variable at the time of the call, because it is replaced when the state asks for
    // the zone.
    answerZone: (zone: string | null) => zoneAnswer(zone),
  };
}

/**
 * Gives chained promises and zero-delay timers twenty turns to finish. Needed wherever the state
 * starts work without returning its promise.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Start does not return the load's promise, so this waits until the load and the requests that
 * follow it have gone through.
 */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const world = setup(options);
  world.state.start();
  await settle();
  return world;
}

describe("SetupWizardScreenState loading", () => {
  it("fills the form from the record and asks the service without a cache", async () => {
    const { state, requests } = await started();
    // One request only: the profile step is still pending, so the connections are not asked for.
    expect(requests()).toEqual(["GET /onboarding"]);
    expect(state.fieldTexts.fullName.value).toBe("Ada Lovelace");
    expect(state.teamSize).toBe("2-10");
    expect(state.profileStepDone).toBe(false);
    expect(state.busy).toBe(false);
  });

  // The first row is a successful reply, but applying it throws for want of a profile, so it ends
  // in the same message as a failed request.
  it.each([
    ["a record without a profile", { json: { version: 1 } }],
    ["a failed request", { status: 500, json: { message: "Boom" } }],
  ])("shows the load failure text for %s", async (_name, reply) => {
    const { state } = await started({
      replies: (request) => (request.method === "GET" ? reply : undefined) as ScriptedReply,
    });
    expect(state.errorText).toBe(loadFailureText);
    expect(state.loaded).toBeNull();
    // With no record loaded there is nothing to save, so back is left to the page.
    expect(state.handleBack()).toBe(false);
  });

  it("leaves a team size outside the six unchosen, so continuing is refused", async () => {
    const { state, patches } = await started({
      onboarding: record({ profile: { ...fullProfile, teamSize: "12" } }),
    });
    // The saved "12" is not one of the offered sizes and reads as null. Validation then stops the
    // submit before a request is made.
    expect(state.teamSize).toBeNull();
    await state.submitStep("complete_profile");
    expect(state.teamSizeError).toBe("Team size is required");
    expect(patches).toEqual([]);
  });

  it("fills an empty time zone from the device but never over the user's choice", async () => {
    const filled = await started({
      onboarding: record({ profile: { ...fullProfile, timezone: "" } }),
      deviceZone: "Asia/Tokyo",
    });
    expect(filled.state.fieldTexts.timezone.value).toBe("Asia/Tokyo");

    // No device zone is given here, so the lookup is still open while the user types. The late
    // answer must find the field filled and leave it alone.
    const chosen = await started({ onboarding: record({ profile: { ...fullProfile, timezone: "" } }) });
    chosen.state.fieldTexts.timezone.value = "America/Chicago";
    chosen.answerZone("Asia/Tokyo");
    await settle();
    expect(chosen.state.fieldTexts.timezone.value).toBe("America/Chicago");

    // The record already has a zone, so the device's zone is not used.
    const kept = await started({ deviceZone: "Asia/Tokyo" });
    expect(kept.state.fieldTexts.timezone.value).toBe("Europe/London");
  });
});

describe("SetupWizardScreenState saving", () => {
  it.each([
    ["fullName", "Full name is required"],
    ["jobTitle", "Job title is required"],
    ["timezone", "Timezone is required"],
  ] as const)("refuses to continue when %s is blank", async (key, message) => {
    const { state, patches } = await started({ deviceZone: null });
    // Spaces count as blank, because the check trims the text first.
    state.fieldTexts[key].value = "   ";
    await state.submitStep("complete_profile");
    expect(state.fieldError(key)).toBe(message);
    // The phone is blank in the full profile too, yet it gives no message even after validation.
    expect(state.fieldError("phone")).toBeNull();
    expect(patches).toEqual([]);
  });

  it("sends the trimmed profile with the echoed version, then loads the connections", async () => {
    const { state, patches, requests } = await started();
    state.fieldTexts.companyName.value = "  Analytical Engines  ";
    await state.submitStep("complete_profile");
    await settle();
    // The body holds the six text fields and the team size, trimmed, with the version from the
    // load.
    expect(patches).toEqual([
      {
        version: "v1",
        profile: {
          fullName: "Ada Lovelace",
          jobTitle: "Engineer",
          companyName: "Analytical Engines",
          industry: "Computing",
          timezone: "Europe/London",
          phone: "",
          teamSize: "2-10",
        },
        action: "complete_profile",
      },
    ]);
    expect(state.profileStepDone).toBe(true);
    // The connections are fetched as part of the same submit, once the profile was accepted.
    expect(requests().at(-1)).toBe("GET /integrations");
  });

  it.each(["complete_integrations", "skip_integrations"] as const)(
    "%s is followed by exactly one complete with the newer version",
    async (action) => {
      const { state, patches, events, runFrames } = await started({
        onboarding: record({ progress: { profile: "completed" } }),
      });
      const first = state.submitStep(action);
      // The first call set busy before its first await, so this second call returns at once and
      // sends nothing.
      void state.submitStep(action);
      await first;
      await settle();
      // With the profile step done the bodies carry no profile. The step goes out with v1, its
      // reply brings v2, and the closing action uses that.
      expect(patches).toEqual([
        { version: "v1", action },
        { version: "v2", action: "complete" },
      ]);
      expect(state.done).toBe(true);
      // The state is already done here, but the host is asked to close only when the queued frame
      // runs.
      runFrames();
      expect(events).toEqual(["closed"]);
    },
  );

  it("keeps the connections step when the follow-up fails, and resends the step with the newer version", async () => {
    // Fails the first closing action only, so that the second attempt can run to its end.
    let failComplete = true;
    const { state, patches } = await started({
      onboarding: record({ progress: { profile: "completed" } }),
      replies: (request, body) => {
        if (request.method === "PATCH" && body?.action === "complete" && failComplete) {
          failComplete = false;
          // The text under error is what the state shows to the user for a service error.
          return { status: 400, json: { error: "Service is down", code: "VALIDATION_ERROR" } };
        }
        return undefined as unknown as ScriptedReply;
      },
    });
    await state.submitStep("complete_integrations");
    expect(state.errorText).toBe("Service is down");
    expect(state.profileStepDone).toBe(true);
    expect(state.done).toBe(false);
    await state.submitStep("complete_integrations");
    // The first step is accepted with v1 and answered with v2. The failed closing action is
    // missing here because the test's own reply handled it, and it raised no version. The retry
    // therefore sends the step with v2, gets v3, and closes with v3.
    expect(patches.map((p) => [p.action, p.version])).toEqual([
      ["complete_integrations", "v1"],
      ["complete_integrations", "v2"],
      ["complete", "v3"],
    ]);
  });

  it("defers without validation: with the profile on the first step, without it on the second", async () => {
    // The record has only a work email, and the null zone keeps the device from filling the
    // timezone, so every field is sent as an empty string.
    const first = await started({
      onboarding: record({ profile: { workEmail: "x@y.test" } }),
      deviceZone: null,
    });
    // Back reports that it was taken and saves without being awaited, hence the wait before the
    // patches are compared.
    expect(first.state.handleBack()).toBe(true);
    await settle();
    expect(first.patches).toEqual([
      {
        version: "v1",
        profile: {
          fullName: "",
          jobTitle: "",
          companyName: "",
          industry: "",
          timezone: "",
          phone: "",
          teamSize: "",
        },
        action: "defer",
      },
    ]);
    expect(first.state.done).toBe(true);

    // On the second step the profile is already stored, so the body is just the version and the
    // action.
    const second = await started({ onboarding: record({ progress: { profile: "completed" } }) });
    await second.state.submitStep("defer");
    expect(second.patches).toEqual([{ version: "v1", action: "defer" }]);
  });

  it("locks on a conflict until reloaded; back does nothing meanwhile", async () => {
    let conflict = true;
    const { state, patches, requests } = await started({
      replies: (request) =>
        request.method === "PATCH" && conflict
          ? { status: 409, json: { message: "Changed", code: "ONBOARDING_CONFLICT" } }
          : (undefined as unknown as ScriptedReply),
    });
    await state.submitStep("defer");
    expect(state.errorText).toBe(conflictText);
    expect(state.conflict).toBe(true);
    expect(state.locked).toBe(true);
    // Back is still taken, so the page stays, but no save starts while the conflict lasts.
    expect(state.handleBack()).toBe(true);
    await state.submitStep("complete_profile");
    await settle();
    // Counted from the request list, since the refused PATCH never reaches the patches.
    expect(requests().filter((r) => r.startsWith("PATCH"))).toHaveLength(1);
    conflict = false;
    // Only a successful load lifts the lock; the deferral after it goes through and is the one
    // patch recorded.
    await state.loadOnboarding();
    expect(state.conflict).toBe(false);
    expect(state.errorText).toBeNull();
    await state.submitStep("defer");
    expect(patches.map((p) => p.action)).toEqual(["defer"]);
  });

  it("says the draft is kept when the failure is not a service error", async () => {
    const { state } = await started({
      replies: (request) => {
        // Stands for a failure that does not reach the state as a service error, so the general
        // text is shown and the draft must survive.
        if (request.method === "PATCH") throw new TypeError("broken reply");
        return undefined as unknown as ScriptedReply;
      },
    });
    state.fieldTexts.industry.value = "Weaving";
    await state.submitStep("defer");
    expect(state.errorText).toBe(saveFailureText);
    expect(state.conflict).toBe(false);
    expect(state.fieldTexts.industry.value).toBe("Weaving");
  });

  it("leaves without saving and does nothing more once closed", async () => {
    const { state, patches, events, runFrames } = await started();
    state.leaveWithoutSaving();
    // Once leaving has begun the state is done, and back neither saves nor holds the page.
    expect(state.handleBack()).toBe(false);
    runFrames();
    expect(events).toEqual(["closed"]);
    expect(patches).toEqual([]);
  });
});

describe("SetupWizardScreenState connections", () => {
  // Mail counts as connected through either of two service names, but only with the status
  // "connected". The third row proves that the mail context entry does not count for the calendar.
  it.each([
    ["google-mail", [{ service: "google-mail-context", status: "connected" }], "Connected"],
    ["google-mail", [{ service: "google-mail", status: "pending" }], "Connect to enable meeting context"],
    [
      "google-calendar",
      [{ service: "google-mail-context", status: "connected" }],
      "Connect to enable meeting context",
    ],
    ["google-calendar", [{ service: "google-calendar", status: "connected" }], "Connected"],
  ])("%s with %j reads %s", async (service, connections, text) => {
    const { state } = await started({
      onboarding: record({ progress: { profile: "completed" } }),
      replies: (request) =>
        request.url.endsWith("/integrations")
          ? { json: { connections } }
          : (undefined as unknown as ScriptedReply),
    });
    expect(state.connectionStatusText(service)).toBe(text);
  });

  it("shows the status failure on the rows and retries", async () => {
    // The load itself succeeds and only the connection status fails, so the error belongs to the
    // rows and not to the whole wizard.
    let fail = true;
    const { state } = await started({
      onboarding: record({ progress: { profile: "completed" } }),
      replies: (request) =>
        request.url.endsWith("/integrations") && fail
          ? { status: 500, json: { message: "down" } }
          : (undefined as unknown as ScriptedReply),
    });
    expect(state.connectionsError).toBe(connectionsFailureText);
    expect(state.connectionStatusText("google-mail")).toBe("Status unavailable");
    fail = false;
    await state.loadConnections();
    expect(state.connectionsError).toBeNull();
    // The default reply has an empty list, so after the retry the row changes from unavailable to
    // not connected.
    expect(state.connectionStatusText("google-mail")).toBe("Connect to enable meeting context");
  });

  it("reloads the status on resume only on the connections step", async () => {
    // On the profile step the rows are not shown, so a resume sends nothing.
    const profileStep = await started();
    profileStep.lifecycle.value = "paused";
    profileStep.lifecycle.value = "resumed";
    await settle();
    expect(profileStep.requests()).toEqual(["GET /onboarding"]);

    const connectionsStep = await started({ onboarding: record({ progress: { profile: "completed" } }) });
    connectionsStep.lifecycle.value = "paused";
    connectionsStep.lifecycle.value = "resumed";
    await settle();
    // The first status request comes from the load, the second from the resume.
    expect(connectionsStep.requests()).toEqual(["GET /onboarding", "GET /integrations", "GET /integrations"]);
  });

  it("reloads the status after the connections screen closes, and edit profile sends nothing", async () => {
    const { state, requests, events } = await started({
      onboarding: record({ progress: { profile: "completed" } }),
    });
    await state.openConnectionsAndReload();
    await state.openCodingScreen();
    expect(events).toEqual(["connections", "coding"]);
    // The second status request follows the closed connections screen; opening the coding screen
    // adds none.
    expect(requests()).toEqual(["GET /onboarding", "GET /integrations", "GET /integrations"]);
    // Only switches the shown step back, so the request count stays at three.
    state.editProfile();
    expect(state.profileStepDone).toBe(false);
    expect(requests()).toHaveLength(3);
  });
});
