import type { Json } from "../platform/json";
import { accountChangedError, processingConsentRequiredError } from "./api-error";

export type ConsentCallback = () => Promise<boolean>;

/** What the consent guards need of the client. */
export interface ConsentClient {
  readonly token: string | null;
  readonly accountGeneration: number;
  onConsentInteractive: ConsentCallback | null;
  onConsentStoredOnly: ConsentCallback | null;
}

/** The path without its query. */
export function pathWithoutQuery(path: string): string {
  const at = path.indexOf("?");
  return at < 0 ? path : path.slice(0, at);
}

function actionOf(body: Json | null | undefined): unknown {
  return body?.action;
}

function actionIn(body: Json | null | undefined, ...actions: string[]): boolean {
  const action = actionOf(body);
  return typeof action === "string" && actions.includes(action);
}

const phoneCallChild = /^\/phone-calls\/[^/]+\/(code|retry|notes)$/;
const phoneCallControl = /^\/phone-calls\/(incoming|outbound)\/[^/]+\/control$/;
const folderSynthesis = /^\/folders\/[^/]+\/synthesis$/;
const flowFolderRun = /^\/flows\/[^/]+\/folder-run$/;
const agentRequests = /^\/agents\/[^/]+\/requests$/;
const agentRunInput = /^\/agent-runs\/[^/]+\/(reply|approvals|steer|rerun)$/;
const flowRunReply = /^\/flows\/[^/]+\/runs\/[^/]+\/reply$/;
const codingItem = /^\/coding\/(tasks|chat)\/[^/]+$/;
const followUpMessage = /^\/meetings\/[^/]+\/followups\/[^/]+\/message$/;
const followUp = /^\/meetings\/[^/]+\/followups\/[^/]+$/;
const recommendationDraft = /^\/quick-notes\/recommendations\/[^/]+\/draft$/;
const meetingProcessing =
  /^\/meetings\/[^/]+\/(chat|answer|summary|summary-point|segments|start|recover|end|agents|delegate|followups|reply-draft)$/;
const meeting = /^\/meetings\/[^/]+$/;
const backgroundCapture = /^\/meetings\/[^/]+\/(segments|recover|end)$/;

const processingPaths = new Set([
  "/voice/transcribe",
  "/photo-context",
  "/sketches/generate",
  "/quick-notes/voice",
  "/coding/chat",
  "/chat",
  "/transcription/session",
  "/library",
]);

/** Whether a request sends user content for cloud processing; the first matching rule decides. */
export function requiresProcessingConsent(
  path: string,
  method: string,
  body: Json | null | undefined,
): boolean {
  const p = pathWithoutQuery(path);
  if (method === "GET" || method === "DELETE") return false;
  if (
    (p === "/integrations" || p.startsWith("/integrations/")) &&
    ["POST", "PUT", "PATCH"].includes(method)
  ) {
    return true;
  }
  if (p === "/phone-calls" || p === "/phone-calls/outbound" || phoneCallChild.test(p)) return true;
  if (p === "/phone-calls/incoming") return body?.enabled === true;
  if (phoneCallControl.test(p)) return actionIn(body, "answer", "resume", "record", "start");
  if (method === "POST" && folderSynthesis.test(p)) return actionIn(body, "generate", "retry");
  if (method === "POST" && flowFolderRun.test(p)) return actionIn(body, "start");
  if (agentRequests.test(p) || agentRunInput.test(p) || flowRunReply.test(p)) return true;
  if (method === "POST" && codingItem.test(p) && !actionIn(body, "cancel", "stop", "accept-unverified"))
    return true;
  if (followUpMessage.test(p)) return true;
  if (followUp.test(p)) return !actionIn(body, "skip", "dismiss");
  if (recommendationDraft.test(p) || p === "/library/sources") return true;
  if (p === "/shared-notes") return actionIn(body, "chat", "point");
  if (processingPaths.has(p) || meetingProcessing.test(p)) return true;
  if (method === "PATCH" && meeting.test(p) && (hasKey(body, "notes") || body?.sidekinMode === "answers"))
    return true;
  return p === "/meetings" && method === "POST";
}

function hasKey(body: Json | null | undefined, key: string): boolean {
  return body != null && Object.hasOwn(body, key);
}

/**
 * Background work (transcript segments, recovery, the end of a recording, notes
 * saves) answers from stored consent so that a recording never stops for a sheet.
 */
export function usesStoredConsentOnly(path: string, method: string, body: Json | null | undefined): boolean {
  const p = pathWithoutQuery(path);
  return (
    p === "/transcription/session" ||
    (method === "PATCH" && hasKey(body, "notes")) ||
    backgroundCapture.test(p)
  );
}

/** The guard of the request layers: passes when consent is given for the account noted by the caller. */
export async function ensureProcessingConsent(
  client: ConsentClient,
  notedGeneration: number,
  { interactive = true }: { interactive?: boolean } = {},
): Promise<void> {
  const callback =
    interactive || !client.onConsentStoredOnly ? client.onConsentInteractive : client.onConsentStoredOnly;
  if (callback && (await callback()) === true) {
    if (client.accountGeneration === notedGeneration) return;
    throw accountChangedError("Your account changed. Try again from the current account.");
  }
  throw processingConsentRequiredError();
}

/** The guard for code that opens its own connections; no fall-back between the two callbacks. */
export async function requireProcessingConsent(
  client: ConsentClient,
  { interactive = false }: { interactive?: boolean } = {},
): Promise<void> {
  const notedGeneration = client.accountGeneration;
  const callback = interactive ? client.onConsentInteractive : client.onConsentStoredOnly;
  if (client.token !== null && callback && (await callback()) === true) {
    if (client.accountGeneration === notedGeneration) return;
    throw accountChangedError("Your account changed. Try again.");
  }
  throw processingConsentRequiredError();
}

const askedForStoredConsentWork = new WeakSet<object>();

/**
 * Work that answers from stored consent (a notes save) may show the consent dialog itself once per
 * client, that is once per sign-in: true the first time, false after.
 */
export function mayAskOnceForStoredConsentWork(client: object): boolean {
  if (askedForStoredConsentWork.has(client)) return false;
  askedForStoredConsentWork.add(client);
  return true;
}
