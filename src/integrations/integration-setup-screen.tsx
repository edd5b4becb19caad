/*
 * Draws the set-up page for one integration and connects its sections to the screen state, the
 * navigator and the platform. A single host object passes section calls to the state or opens
 * dialogs, sheets and pages; the sections are built on it once and reused between renders.
 * Sections therefore change the state through the host, and the page draws its progress, error,
 * notice and content from that state.
 */
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { createElement, useMemo } from "react";
import { type Navigator, showAppDialog, useNavigator, usePlatform, useScreenState } from "../platform";
import { createModeLinkOpener } from "../platform/link-opener-modes";
import type { Platform } from "../platform/platform";
import type { ApiClient } from "../session";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { ConnectionRecordsScreen } from "./connection-records-screen";
import { type CredentialsHost, CredentialsSection } from "./credentials-section";
import { type GithubHost, GithubSection } from "./github-section";
import { GranolaSection } from "./granola-section";
import { type IntegrationSetupInput, IntegrationSetupScreenState } from "./integration-setup-state";
import { type McpServersHost, McpServersSection } from "./mcp-servers-section";
import { PostgresSection } from "./postgres-section";
import { openProviderAuthorization } from "./provider-authorization";
import type { FormSheetPage } from "./setup-form";
import { showFormSheet } from "./setup-form-sheet";
import {
  CredentialTypeDialog,
  FormToggleSwitch,
  SetupSectionContent,
  type SetupSections,
  SlackEventDialog,
} from "./setup-sections";
import { actionButton, confirmDisconnect } from "./setup-widgets";
import { type SlackHost, SlackSection } from "./slack-section";

export { actionButton, confirmDisconnect, itemCard } from "./setup-widgets";

/** What a form sheet reads of the page that opened it. */
function sheetPage(state: IntegrationSetupScreenState): FormSheetPage {
  // The sheet outlives the moment it was opened, so it gets ways to ask the page rather than
  // copies of its values.
  return {
    client: state.input.client,
    isCurrent: () => state.isCurrent(),
    // A getter, because a refused request sets the error after the sheet is open; a plain property
    // would keep the text from the time of opening.
    get errorText() {
      return state.errorText;
    },
  };
}

/**
 * One object satisfies every section, while each section's constructor type narrows it to the part
 * that section may use.
 */
type PageHost = CredentialsHost & McpServersHost & GithubHost & SlackHost;

/** The one host every section of the page is built on. */
function pageHost(state: IntegrationSetupScreenState, navigator: Navigator, platform: Platform): PageHost {
  // Created once per host and shared by every authorization link the page opens.
  const linkOpener = createModeLinkOpener(platform.native);
  return {
    // Must stay a getter: the sections keep this host across loads, and a copied reply would go on
    // showing the first one. The same holds for `availableRepositories` below.
    get reply() {
      return state.reply;
    },
    get availableRepositories() {
      return state.availableRepositories;
    },
    replyList: (key) => state.replyList(key),
    isCurrent: () => state.isCurrent(),
    submitChange: (path, options) => state.submitChange(path, options),
    showNotice: (text) => state.showNotice(text),
    showError: (error) => state.showError(error),
    setAvailableRepositories: (list) => state.setAvailableRepositories(list),
    // `extra` follows the spread, so it is set here whatever the options carry: a switch when the
    // form has a toggle, otherwise undefined.
    showFormSheet: (options) =>
      showFormSheet(navigator, sheetPage(state), {
        ...options,
        extra: options.toggle ? <FormToggleSwitch toggle={options.toggle} /> : undefined,
      }),
    confirmDisconnect: (title) => confirmDisconnect(navigator, title),
    // Resolves to the chosen type, or undefined when the dialog is dismissed, which
    // `openCredentialForm` treats as a cancel.
    chooseCredentialType: (types) =>
      showAppDialog<string>(navigator, <CredentialTypeDialog types={types} />, { label: "Credential type" }),
    // The section does not wait for the records page to close, so the promise from `push` is
    // dropped on purpose with `void`.
    openConnectionRecords: (path, title, listKey) =>
      void navigator.push(
        createElement(ConnectionRecordsScreen, { client: state.input.client, path, title, listKey }),
      ),
    openProviderAuthorization: (url) => openProviderAuthorization(linkOpener, url),
    // Waits until the dialog closes and discards its result, since the caller expects none.
    showSlackEventSetup: async (setup) => {
      await showAppDialog(navigator, <SlackEventDialog setup={setup} clipboard={platform.clipboard} />, {
        label: "Slack event configuration",
      });
    },
  };
}

export function IntegrationSetupScreen(props: { client: ApiClient; section: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // The lifecycle is passed in so that the state can pause its timed reloads in the background and
  // resume them on return.
  const state = useScreenState<IntegrationSetupInput, IntegrationSetupScreenState>(
    IntegrationSetupScreenState,
    {
      client: props.client,
      section: props.section,
      lifecycle: platform.lifecycle,
    },
  );
  // Rebuilt only when the state, navigator or platform changes. Reusing the sections between
  // renders works because the host looks up the state's current values on each access.
  const sections = useMemo<SetupSections>(() => {
    const host = pageHost(state, navigator, platform);
    return {
      credentials: new CredentialsSection(host),
      mcp: new McpServersSection(host),
      github: new GithubSection(host),
      slack: new SlackSection(host),
      postgres: new PostgresSection(host),
      granola: new GranolaSection(host),
    };
  }, [state, navigator, platform]);
  // Read once, so the whole render agrees on it. When false, Refresh is disabled and Retry and the
  // section content are left out, while an error or notice is still drawn. The content is also
  // hidden during a load, but a running change only adds the progress bar.
  const current = state.isCurrent();
  return (
    <Box data-testid="integration-setup-screen">
      <ScreenTopBar title={state.title}>
        <IconButton
          aria-label="Refresh"
          title="Refresh"
          disabled={!current}
          onClick={() => void state.load()}
        >
          <Refresh />
        </IconButton>
      </ScreenTopBar>
      <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
        {(state.loading || state.busy) && <LinearProgress />}
        {state.errorText !== null && (
          <Box>
            <Typography color="error">{state.errorText}</Typography>
            {current && actionButton(state, "Retry", () => void state.load())}
          </Box>
        )}
        {state.noticeText !== null && <Typography sx={{ userSelect: "text" }}>{state.noticeText}</Typography>}
        {!state.loading && current && <SetupSectionContent state={state} sections={sections} />}
      </Box>
    </Box>
  );
}
