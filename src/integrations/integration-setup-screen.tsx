import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type Navigator, usePlatform, useScreenState } from "../platform";
import type { ApiClient } from "../session";
import { confirmAction } from "../ui";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import {
  type IntegrationSetupInput,
  IntegrationSetupScreenState,
  isKnownSection,
  unavailableSectionText,
} from "./integration-setup-state";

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

// The sections' own contents come with their set-up forms.
function SectionContent(props: { state: IntegrationSetupScreenState }) {
  const section = props.state.input.section;
  if (!isKnownSection(section)) return <Typography>{unavailableSectionText}</Typography>;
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
