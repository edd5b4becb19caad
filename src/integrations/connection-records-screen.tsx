import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useScreenState } from "../platform";
import type { ApiClient } from "../session";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import {
  type ConnectionRecordsInput,
  ConnectionRecordsScreenState,
  recordLines,
  recordTitle,
} from "./connection-records-state";

// A one-word value (a time, an id) stays whole and scrolls sideways (focusable, so a keyboard can
// scroll it); a text wraps between words.
function wrapOf(line: string): "nowrap" | "normal" {
  return /\s/.test(line.trim()) ? "normal" : "nowrap";
}

/** One page of connection usage or activity records. */
export function ConnectionRecordsScreen(props: {
  client: ApiClient;
  path: string;
  title: string;
  listKey: string;
}) {
  const state = useScreenState<ConnectionRecordsInput, ConnectionRecordsScreenState>(
    ConnectionRecordsScreenState,
    { client: props.client, path: props.path, title: props.title, listKey: props.listKey },
  );
  return (
    <Box data-testid="connection-records-screen">
      <ScreenTopBar title={props.title} />
      <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {state.loading && <LinearProgress aria-label="Loading" />}
        {state.errorText !== null && (
          <Box>
            <Typography color="error">{state.errorText}</Typography>
            <Button onClick={() => void state.loadPage()}>Retry</Button>
          </Box>
        )}
        {!state.loading && state.items.length === 0 && state.errorText === null && (
          <Typography>No records yet.</Typography>
        )}
        {state.items.map((record, index) => (
          // Records carry no id of their own; their place in the list is stable as pages only append.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Card variant="outlined" key={index} data-testid="connection-record">
            <CardContent>
              <Typography variant="h6" component="h2">
                {recordTitle(record)}
              </Typography>
              {recordLines(record).map((line, lineIndex) => (
                <Typography
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines repeat and keep their order
                  key={lineIndex}
                  variant="body2"
                  tabIndex={wrapOf(line) === "nowrap" ? 0 : undefined}
                  sx={{ overflowX: "auto", whiteSpace: wrapOf(line) }}
                >
                  {line}
                </Typography>
              ))}
            </CardContent>
          </Card>
        ))}
        {state.nextCursor !== null && (
          <Button disabled={state.loading} onClick={() => void state.loadPage()}>
            Load more
          </Button>
        )}
      </Box>
    </Box>
  );
}
