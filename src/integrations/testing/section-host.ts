/*
 * Builds the host object that the setup sections call, backed by a real page state over a scripted
 * transport, so a test can drive a section without drawing it. Reads and changes pass through to
 * the state, while forms, confirmations and record pages are appended to arrays for the test to
 * inspect. A test awaits `loaded` with the first reply, calls the section, and completes an opened
 * form with `submitLast`.
 */
import type { Json } from "../../platform/json";
import { FakeModeLinkOpener } from "../../platform/testing/fake-mode-link-opener";
import type { CredentialsHost } from "../credentials-section";
import type { GithubHost } from "../github-section";
import { IntegrationSetupScreenState } from "../integration-setup-state";
import type { McpServersHost } from "../mcp-servers-section";
import { openProviderAuthorization } from "../provider-authorization";
import { SetupFormSheetState } from "../setup-form";
import type { SectionFormOptions } from "../setup-section-host";
import type { SlackEventSetup, SlackHost } from "../slack-section";
import { scriptedClient } from "./scripted-client";

/**
 * A section's host over a real page state and a scripted service: forms open as sheet states the
 * test fills and submits, confirmations and dialogs answer as told.
 */
export function sectionHost(section: string) {
  const { client, transport } = scriptedClient();
  const state = new IntegrationSetupScreenState({ client, section });
  const opener = new FakeModeLinkOpener();
  const sheets: { sheet: SetupFormSheetState; options: SectionFormOptions }[] = [];
  const confirmations: string[] = [];
  const records: string[] = [];
  const eventSetups: SlackEventSetup[] = [];
  // Read at each call, so a test may change an answer between two steps.
  const answers = { confirm: true, type: undefined as string | undefined };
  const page = {
    client,
    isCurrent: () => state.isCurrent(),
    // A getter, so that a sheet reads the state's error as it stands after a submit; a copied
    // value would stay as it was when the host was built.
    get errorText() {
      return state.errorText;
    },
  };
  const host = {
    get reply() {
      return state.reply;
    },
    get availableRepositories() {
      return state.availableRepositories;
    },
    replyList: (key: string) => state.replyList(key),
    isCurrent: () => state.isCurrent(),
    submitChange: (path, options) => state.submitChange(path, options),
    showNotice: (text) => state.showNotice(text),
    showError: (error) => state.showError(error),
    setAvailableRepositories: (list: Json[]) => state.setAvailableRepositories(list),
    // Resolves once the sheet is recorded, not when it is submitted, so a section's code after the
    // await runs before the test fills the form.
    showFormSheet: async (options) => {
      sheets.push({ sheet: new SetupFormSheetState(options, page), options });
    },
    confirmDisconnect: async (title) => {
      confirmations.push(title);
      return answers.confirm;
    },
    chooseCredentialType: async () => answers.type,
    openConnectionRecords: (path, title, listKey) => {
      records.push(`${path} ${title} ${listKey}`);
    },
    openProviderAuthorization: (url) => openProviderAuthorization(opener, url),
    showSlackEventSetup: async (setup) => {
      eventSetups.push(setup);
    },
  } satisfies CredentialsHost & McpServersHost & GithubHost & SlackHost;

  /** Starts the page on a first reply and waits until it is drawn. */
  async function loaded(reply: Json) {
    // Queued before the load, so that the load's request finds its reply waiting.
    transport.enqueue({ json: reply });
    await state.load();
  }

  /** The last form opened, filled with the given texts and submitted. */
  async function submitLast(texts: Record<string, string> = {}) {
    const last = sheets[sheets.length - 1];
    if (!last) throw new Error("No form was opened");
    // Only the named fields are set; the others keep what the sheet started with.
    for (const [key, value] of Object.entries(texts)) last.sheet.setText(key, value);
    await last.sheet.submitForm();
    return last.sheet;
  }

  // The arrays are the very ones the host appends to, so a test may destructure them before the
  // section runs.
  return {
    client,
    transport,
    state,
    opener,
    host,
    sheets,
    confirmations,
    records,
    eventSetups,
    answers,
    loaded,
    submitLast,
  };
}
