import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Navigator } from "../platform";
import { confirmAction } from "../ui";
import type { IntegrationSetupScreenState } from "./integration-setup-state";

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
export function itemCard(key: string, title: string, detail: string, actions: ReactNode[]): ReactNode {
  return (
    <Card variant="outlined" key={key} data-testid="setup-item-card">
      <CardContent>
        <Typography variant="h6" component="h3">
          {title}
        </Typography>
        <Typography
          variant="body2"
          sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {detail}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mt: 1 }}>{actions}</Box>
      </CardContent>
    </Card>
  );
}
