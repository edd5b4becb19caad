/*
 * Renders a static page under a top bar, with one sentence chosen by whether connectionId is null.
 * The id is also exposed as a data attribute.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";

/** Stands in for the connections catalogue until it is built: names the connection and goes back. */
export function ConnectionsScreen(props: { client: ApiClient; connectionId: string | null }) {
  // The attribute turns null into an empty string, while the sentence tests for null itself: id
  // "abc" reads "Connect abc on the web app."
  return (
    <Box
      data-testid="connections-page"
      data-connection={props.connectionId ?? ""}
      sx={{ minHeight: "100dvh", bgcolor: "background.default" }}
    >
      <ScreenTopBar title="Connections" />
      <Box component="main" sx={{ p: "24px" }}>
        <Typography sx={{ fontSize: "1rem" }}>
          {props.connectionId === null
            ? "Connect your tools on the web app."
            : `Connect ${props.connectionId} on the web app.`}
        </Typography>
      </Box>
    </Box>
  );
}
