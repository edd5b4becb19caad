import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode } from "react";
import { type Navigator, useNavigator, usePlatform, useScreenState } from "../platform";
import type { ApiClient } from "../session";
import { confirmAction } from "../ui";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { ConnectionRecordsScreen } from "./connection-records-screen";
import { connectionActivityPage, connectionUsagePage } from "./connection-records-state";
import {
  type IntegrationSetupInput,
  IntegrationSetupScreenState,
  isKnownSection,
  unavailableSectionText,
} from "./integration-setup-state";
import type { FormSheetPage, SetupFormField } from "./setup-form";
import { showFormSheet } from "./setup-form-sheet";

/** Every delete, remove and disconnect of the set-up sections asks this first. */
export function confirmDisconnect(navigator: Navigator, title: string): Promise<boolean> {
  return confirmAction(
    navigator,
    title,
    "This removes the connection from Quorvel. Tasks using it may stop working.",
    "Disconnect",
  );
}

/** A text button held back while a change runs or once the page is stale. */
export function actionButton(
  state: IntegrationSetupScreenState,
  label: string,
  action: () => void,
): ReactNode {
  return (
    <Button key={label} disabled={state.busy || !state.isCurrent()} onClick={action}>
      {label}
    </Button>
  );
}

/** One listed item of a section. */
export function itemCard(title: string, detail: string, actions: ReactNode[]): ReactNode {
  return (
    <Card variant="outlined" key={title} data-testid="setup-item-card">
      <CardContent>
        <Typography variant="h6">{title}</Typography>
        <Typography variant="body2" sx={{ userSelect: "text", whiteSpace: "pre-wrap" }}>
          {detail}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>{actions}</Box>
      </CardContent>
    </Card>
  );
}

const mcpServerFields: readonly SetupFormField[] = [
  { key: "name", label: "Server name", required: true },
  { key: "description", label: "Server description", required: true, maxLines: 2 },
  { key: "serverUrl", label: "Server URL", required: true, mustBeUrl: true },
];

/** What a form sheet reads of the page that opened it. */
function sheetPage(state: IntegrationSetupScreenState): FormSheetPage {
  return {
    client: state.input.client,
    isCurrent: () => state.isCurrent(),
    get errorText() {
      return state.errorText;
    },
  };
}

// The sections' own contents come with their set-up forms; until then the MCP section adds a
// server and the advanced one opens the connection records.
function SectionContent(props: { state: IntegrationSetupScreenState }) {
  const navigator = useNavigator();
  const { state } = props;
  const { section, client } = state.input;
  if (!isKnownSection(section)) return <Typography>{unavailableSectionText}</Typography>;
  if (section === "mcp") {
    return (
      <Box data-testid="setup-section-mcp">
        {actionButton(
          state,
          "Add MCP server",
          () =>
            void showFormSheet(navigator, sheetPage(state), {
              title: "Add MCP server",
              fields: mcpServerFields,
              submit: async (values) =>
                (await state.submitChange("/integrations/mcp", { body: values })) !== undefined,
            }),
        )}
      </Box>
    );
  }
  if (section === "advanced") {
    return (
      <List data-testid="setup-section-advanced">
        {[connectionUsagePage, connectionActivityPage].map((page) => (
          <ListItemButton
            key={page.path}
            disabled={!state.isCurrent()}
            onClick={() => void navigator.push(createElement(ConnectionRecordsScreen, { client, ...page }))}
          >
            <ListItemText primary={page.title} />
          </ListItemButton>
        ))}
      </List>
    );
  }
  return <Typography data-testid={`setup-section-${section}`}>This section is not built yet.</Typography>;
}

export function IntegrationSetupScreen(props: { client: ApiClient; section: string }) {
  const platform = usePlatform();
  const state = useScreenState<IntegrationSetupInput, IntegrationSetupScreenState>(
    IntegrationSetupScreenState,
    {
      client: props.client,
      section: props.section,
      lifecycle: platform.lifecycle,
    },
  );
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
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {(state.loading || state.busy) && <LinearProgress />}
        {state.errorText !== null && (
          <Box>
            <Typography color="error">{state.errorText}</Typography>
            {current && actionButton(state, "Retry", () => void state.load())}
          </Box>
        )}
        {state.noticeText !== null && <Typography sx={{ userSelect: "text" }}>{state.noticeText}</Typography>}
        {!state.loading && current && <SectionContent state={state} />}
      </Box>
    </Box>
  );
}
