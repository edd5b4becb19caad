/*
 * Builds a PhoneCallsScreenState on fakes and returns it together with the objects a test steers
 * it by. Requests are answered from a map by path. The callbacks either record what they were
 * given, such as snack bars and confirmation titles, or answer from values the test has set, such
 * as the microphone grant and the next audio route. These holders are shared by reference, so a
 * test must change them in place; assigning a new object to a returned property reaches nothing.
 * settle needs fake timers to be installed, and heldRoute keeps a request pending until the test
 * releases it.
 */
import { vi } from "vitest";
import { AppLifecycle } from "../../platform/app-lifecycle";
import type { HttpRequest } from "../../platform/http-transport";
import { FakePcmRecorder } from "../../platform/testing/fake-pcm-recorder";
import { FakePhoneEngine } from "../../platform/testing/fake-phone-engine";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { SecureStore } from "../../session/secure-store";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import type { CallsPageController } from "../calls-page-controller";
import type { IncomingCallsSheetState } from "../incoming-calls-sheet-state";
import { type CallSettingsSheet, PhoneCallsScreenState } from "../phone-calls-screen-state";

/**
 * A function runs once per request and may return a promise, which keeps that request pending.
 */
export type Route = ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

/**
 * One object shared by every fixture in a test file: spread it to vary a field, since a mutation
 * would carry over into later tests.
 */
export const verifiedStatus = {
  available: true,
  reason: null,
  callerId: { status: "verified", phoneNumber: "+14155550100" },
};

/**
 * A phone calls screen over a fake engine and a stand-in answering by path: the outbound status
 * and the calls list start verified and empty; tests change `routes` or hold a reply.
 */
export function phoneScreenFixture(
  options: { controller?: CallsPageController | null; initialSheet?: CallSettingsSheet | null } = {},
) {
  const { client, transport, channels, time } = createTestClient();
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  const engine = new FakePhoneEngine(channels);
  // Keyed by path alone, so GET and POST on "/phone-calls" share an entry; use a function that
  // checks request.method to tell them apart.
  const routes = new Map<string, Route>([
    ["/phone-calls/outbound", { json: verifiedStatus }],
    ["/phone-calls", { json: { calls: [], available: false } }],
  ]);
  transport.responder = (request) => {
    // Looked up at request time, so an entry changed after construction applies from the next
    // request on.
    const route = routes.get(apiPathOf(request));
    if (route === undefined) return { status: 404, json: { error: "not found" } };
    return typeof route === "function" ? route(request) : route;
  };
  const lifecycle = new AppLifecycle("resumed");
  const snackBars: string[] = [];
  const openRecordingLine = vi.fn();
  const notices: string[] = [];
  const recorders: FakePcmRecorder[] = [];
  // Copied into a recorder when it is created; a later change leaves existing recorders as they
  // are.
  const microphone = { granted: true };
  const confirmAnswers: boolean[] = [];
  const recorder = { busy: false };
  /** "Call audio": the routes it was opened over, and what the user picks next (null dismisses). */
  const routeSheet = { opened: [] as string[][], choice: null as string | null };
  const confirmations: string[] = [];
  const sheets = {
    callerIdOpened: 0,
    incoming: null as IncomingCallsSheetState | null,
    /** Closes the open incoming calls sheet. */
    closeIncoming: () => {},
  };
  const state = new PhoneCallsScreenState({
    controller: options.controller ?? null,
    client,
    openMeeting: () => {},
    recorderBusy: () => recorder.busy,
    secureStore: new SecureStore(new MemorySecureKeyValue()),
    scopeKey: "usr_1:ws_1",
    initialSheet: options.initialSheet ?? null,
    lifecycle,
    showSnackBar: (text) => snackBars.push(text),
    showNotice: (text) => notices.push(text),
    openRecordingLine,
    confirm: async (title) => {
      confirmations.push(title);
      // Answers are used up in order and an empty queue declines: with [true], the first question
      // gets true and the second false.
      return confirmAnswers.shift() ?? false;
    },
    createRecorder: () => {
      const recorder = new FakePcmRecorder();
      recorder.granted = microphone.granted;
      // Both flags follow the same value, so a refused microphone stays refused after a prompt.
      recorder.grantOnPrompt = microphone.granted;
      recorders.push(recorder);
      return recorder;
    },
    showCallerIdSheet: async () => {
      sheets.callerIdOpened++;
    },
    chooseAudioRoute: async (routes) => {
      routeSheet.opened.push(routes);
      return routeSheet.choice;
    },
    // Stays pending like an open sheet until closeIncoming is called, which clears the sheet
    // before resolving so that continuations see it closed.
    showIncomingSheet: (sheet) =>
      new Promise<void>((resolve) => {
        sheets.incoming = sheet;
        sheets.closeIncoming = () => {
          sheets.incoming = null;
          resolve();
        };
      }),
  });
  const requests = () => transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`);
  return {
    state,
    client,
    transport,
    engine,
    routes,
    lifecycle,
    snackBars,
    openRecordingLine,
    time,
    requests,
    secureStore: state.input.secureStore,
    notices,
    recorders,
    microphone,
    confirmAnswers,
    confirmations,
    sheets,
    recorder,
    routeSheet,
  };
}

/** Lets every pending reply and continuation run, without moving the clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  // Further rounds cover replies that lead to further requests.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A reply the test lets through by hand. */
export function heldRoute() {
  // Does nothing until the route has been requested, so a reply released earlier is lost.
  let release: (reply: ScriptedReply) => void = () => {};
  let seen = 0;
  const route: Route = () =>
    new Promise((resolve) => {
      seen++;
      // Only the latest request is held; a second one replaces the first, which then stays
      // pending.
      release = resolve;
    });
  // The wrapper reads the variable when called; returning it directly would hand out the initial
  // empty function.
  return { route, release: (reply: ScriptedReply) => release(reply), seen: () => seen };
}
