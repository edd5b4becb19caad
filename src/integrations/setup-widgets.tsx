import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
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

/** A line that wraps between words only: a host such as "a-b.example.com" stays whole. */
function unbrokenWords(line: string): ReactNode[] {
  return line.split(" ").map((word, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the words of one line, in their order
    <Fragment key={index}>
      {index > 0 && " "}
      <span style={{ whiteSpace: "nowrap" }}>{word}</span>
    </Fragment>
  ));
}

/** One listed item of a section. */
export function itemCard(key: string, title: string, detail: string, actions: ReactNode[]): ReactNode {
  // Long names, hosts and addresses scroll sideways rather than break a letter a line.
  return (
    <Card variant="outlined" key={key} data-testid="setup-item-card">
      <CardContent>
        <Typography variant="h6" component="h3" tabIndex={0} sx={{ whiteSpace: "nowrap", overflowX: "auto" }}>
          {title}
        </Typography>
        <Box sx={{ userSelect: "text" }}>
          {detail.split("\n").map((line, index) =>
            line === "" ? null : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in number and order
              <Typography key={index} variant="body2" tabIndex={0} sx={{ overflowX: "auto" }}>
                {unbrokenWords(line)}
              </Typography>
            ),
          )}
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px", mt: "8px" }}>
          {actions}
        </Box>
      </CardContent>
    </Card>
  );
}
