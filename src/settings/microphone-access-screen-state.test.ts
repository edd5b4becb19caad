/*
 * Drives MicrophoneAccessScreenState through permission checks, prompts and trips to the system
 * settings, with the answers held back until a test releases them. setup() starts the state at
 * once, so checks.waiting[0] is already pending when a test begins. A test then resolves or
 * rejects an entry, lets the promise callbacks run with settle(), and reads the state's public
 * fields.
 */
import { describe, expect, it } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { createTestClient } from "../session/testing/test-client";
import {
  checkFailureText,
  type MicrophoneAccessInput,
  MicrophoneAccessScreenState,
  settingsFailureText,
} from "./microphone-access-screen-state";

/** Answers held until the test gives them, so the order of events is the test's. */
function pending<T>() {
  // Entries are kept in call order and never removed, so the length counts the calls made and an
  // index names one of them.
  const waiting: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const call = () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
  return { call, waiting };
}

/**
 * An answer reaches the fields over several microtasks: the await, then the finally block. Five
 * turns cover these chains; a longer chain of awaits would need more.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function setup() {
  const { client } = createTestClient();
  const checks = pending<boolean>();
  const requests = pending<boolean>();
  const settings = pending<unknown>();
  const lifecycle = new AppLifecycle("resumed");
  const input: MicrophoneAccessInput = {
    client,
    check: checks.call,
    request: requests.call,
    openSettings: settings.call,
    lifecycle,
  };
  const state = new MicrophoneAccessScreenState(input);
  state.start();
  const resume = () => {
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
  };
  return { state, client, checks, requests, settings, resume };
}

describe("MicrophoneAccessScreenState", () => {
  it("a first check that is granted allows Continue without any prompt", async () => {
    const { state, checks, requests } = setup();
    expect(state.busy).toBe(true);
    expect(state.canContinue).toBe(false);
    checks.waiting[0].resolve(true);
    await settle();
    expect(state.granted).toBe(true);
    expect(state.canContinue).toBe(true);
    expect(requests.waiting).toHaveLength(0);
  });

  it("a refused prompt leads to Settings; the return to the app checks again, not while one runs", async () => {
    const { state, checks, requests, settings, resume } = setup();
    checks.waiting[0].resolve(false);
    await settle();
    // Not awaited, because the promise settles only after the prompt is answered on the next line.
    void state.runAccessAction(true);
    requests.waiting[0].resolve(false);
    await settle();
    expect(state.requested).toBe(true);
    expect(state.granted).toBe(false);

    void state.openAppSettings();
    settings.waiting[0].resolve(true);
    await settle();
    expect(state.errorText).toBeNull();
    expect(checks.waiting).toHaveLength(1);

    // The first resume starts the second check and sets busy at once; the second resume finds busy
    // set and returns, so the count is 2, not 3.
    resume();
    resume();
    expect(checks.waiting).toHaveLength(2);
    checks.waiting[1].resolve(true);
    await settle();
    expect(state.canContinue).toBe(true);
    expect(state.requested).toBe(true);
  });

  // Only the exact value true counts as opened, so even the truthy text "true" is a failure.
  it.each([
    ["false", false],
    ["a text", "true"],
    ["nothing", null],
  ])("a settings answer of %s shows the settings failure", async (_name, answer) => {
    const { state, checks, settings } = setup();
    checks.waiting[0].resolve(false);
    await settle();
    void state.openAppSettings();
    settings.waiting[0].resolve(answer);
    await settle();
    expect(state.errorText).toBe(settingsFailureText);
    expect(state.granted).toBe(false);
  });

  it("a failed check forgets the answer and says so; a retry clears it", async () => {
    const { state, checks, resume } = setup();
    checks.waiting[0].resolve(true);
    await settle();
    resume();
    checks.waiting[1].reject(new Error("no recorder"));
    await settle();
    expect(state.granted).toBeNull();
    expect(state.errorText).toBe(checkFailureText);
    expect(state.canContinue).toBe(false);
    expect(state.busy).toBe(false);
    // The error is cleared before the first await, so no settle() is needed before the next
    // assertion.
    void state.runAccessAction(false);
    expect(state.errorText).toBeNull();
  });

  it("after an account switch applies no more results and runs nothing", async () => {
    const { state, client, checks } = setup();
    // The client object stays the same, so the state can notice the switch only through the
    // account generation.
    client.setToken("another-account");
    checks.waiting[0].resolve(true);
    await settle();
    expect(state.accountChanged).toBe(true);
    expect(state.granted).toBeNull();
    expect(state.canContinue).toBe(false);
    void state.runAccessAction(true);
    expect(state.requested).toBe(false);
  });

  it("drops what arrives after the page closed", async () => {
    const { state, checks } = setup();
    state.dispose();
    checks.waiting[0].resolve(true);
    await settle();
    expect(state.granted).toBeNull();
  });
});
