/*
 * Renders a searchable, paged list of reference documents and the page that shows one document's
 * text. The screen wraps the navigator and file picker in a host object and passes it, with the
 * API client, to ReferenceLibraryScreenState. That state sends the requests and exposes documents,
 * loading, errorText and nextCursor for the screen to draw. Taps return to the state as calls that
 * are not awaited, and the state calls back into the host when it needs a file or another page.
 * Once the state reports an account change, a notice replaces the whole list.
 */
import CloudDownloadOutlined from "@mui/icons-material/CloudDownloadOutlined";
import ToggleOffOutlined from "@mui/icons-material/ToggleOffOutlined";
import ToggleOnOutlined from "@mui/icons-material/ToggleOnOutlined";
import UploadFileOutlined from "@mui/icons-material/UploadFileOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { createElement, useMemo, useRef } from "react";
import { type Navigator, useNavigator, usePlatform, useScreenState } from "../platform";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session";
import { errorRetryRow } from "../ui";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { usePullToRefresh } from "../ui/layout/use-pull-to-refresh";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";
import { libraryAccountChangedText } from "./library-page-state";
import { LibrarySearchField } from "./library-search-field";
import {
  type ReferenceLibraryHost,
  type ReferenceLibraryInput,
  ReferenceLibraryScreenState,
} from "./reference-library-state";

/**
 * Reached through a dynamic import, so the imports screen's module is not among the static imports
 * above; the last argument builds a titled loading frame.
 */
const LibraryImportsScreen = lazyScreen(
  () => import("./library-imports-screen"),
  (m) => m.LibraryImportsScreen,
  () => createElement(LoadingScreenFrame, { title: "Connected sources" }),
);

/**
 * Rows arrive as untyped JSON, so a missing or non-string value becomes "" instead of reaching
 * React, which throws when asked to render a plain object. For example, a title of 5 reads as "".
 */
function text(record: Json, key: string): string {
  const value = record[key];
  return typeof value === "string" ? value : "";
}

/** One document's text, selectable. */
function LibraryDocumentPage(props: { title: string; content: string }) {
  // pre-wrap keeps the document's own line breaks while still wrapping long lines. The content is
  // a plain text child, so any markup in it appears literally.
  return (
    <Box data-testid="library-document-page">
      <ScreenTopBar title={props.title} />
      <Typography
        component="main"
        sx={{ p: "16px", whiteSpace: "pre-wrap", userSelect: "text", overflowWrap: "anywhere" }}
      >
        {props.content}
      </Typography>
    </Box>
  );
}

function libraryHost(navigator: Navigator, client: ApiClient, pickFile: ReferenceLibraryHost["pickFile"]) {
  return {
    pickFile,
    // The promise from push is dropped because the host contract returns nothing here: the state
    // does not wait for the reader to leave the page.
    openDocument: (title: string, content: string) =>
      void navigator.push(createElement(LibraryDocumentPage, { title, content })),
    // Awaited, unlike openDocument: the state reloads the list when this promise completes, so it
    // has to last as long as the imports page is open.
    openImports: async () => {
      await navigator.push(createElement(LibraryImportsScreen, { client }));
    },
  } satisfies ReferenceLibraryHost;
}

function DocumentRow(props: { state: ReferenceLibraryScreenState; document: Json }) {
  const { state, document } = props;
  // Must stay the same test as in the state's setEnabled, which sends enabled as status !==
  // "ready". A "processing" document therefore shows the off icon, and a tap on it sends enabled:
  // true.
  const ready = document.status === "ready";
  // Names what a tap will do, while the icon shows how things stand now.
  const label = ready ? "Disable reference" : "Enable reference";
  // The switch appears when canManage is exactly true; a missing or merely truthy value hides it.
  // The span gives Tooltip an element that still receives pointer events while the button inside
  // is disabled.
  return (
    <ListItem
      disablePadding
      data-testid="library-document"
      secondaryAction={
        document.canManage === true && (
          <Tooltip title={label}>
            <span>
              <IconButton
                aria-label={label}
                disabled={!state.enabled}
                onClick={() => void state.setEnabled(document)}
              >
                {ready ? <ToggleOnOutlined /> : <ToggleOffOutlined />}
              </IconButton>
            </span>
          </Tooltip>
        )
      }
    >
      <ListItemButton disabled={state.accountChanged} onClick={() => void state.openDocument(document)}>
        <ListItemText
          primary={text(document, "title")}
          secondary={`${text(document, "status")} · ${text(document, "sourceType")}`}
          slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The workspace's Library tab: reference documents, searched and paged. */
export function ReferenceLibraryScreen(props: { client: ApiClient }) {
  const navigator = useNavigator();
  const platform = usePlatform();
  // Memoized so the state is handed the same host object across renders until the navigator,
  // client or picker changes.
  const host = useMemo(
    () => libraryHost(navigator, props.client, () => platform.filePicker.pickFile()),
    [navigator, props.client, platform.filePicker],
  );
  const state = useScreenState<ReferenceLibraryInput, ReferenceLibraryScreenState>(
    ReferenceLibraryScreenState,
    {
      client: props.client,
      host,
    },
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // Calls load without the append flag, so a pull starts again from the first page. The ref and
  // the handlers must sit on the same Box, the one that scrolls.
  const pull = usePullToRefresh(scrollRef, () => state.load());
  // This early return has to stay below every hook: React needs the same hooks in the same order
  // on each render, and accountChanged can flip between two renders.
  if (state.accountChanged) {
    return (
      <Typography data-testid="reference-library-screen" role="alert" sx={{ p: "16px" }}>
        {libraryAccountChangedText}
      </Typography>
    );
  }
  // The empty text waits until loading ends, so it does not flash up during the first load. Row
  // keys fall back to the index when text() gives "" for the id. The last button passes true to
  // append the next page, and it disappears when nextCursor is null.
  return (
    <Box
      ref={scrollRef}
      data-testid="reference-library-screen"
      sx={{ height: "100%", overflowY: "auto" }}
      {...pull.handlers}
    >
      <Box sx={{ p: "16px", display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <Button
          variant="contained"
          startIcon={<UploadFileOutlined />}
          disabled={state.loading}
          onClick={() => void state.upload()}
        >
          Import file
        </Button>
        <Button
          startIcon={<CloudDownloadOutlined />}
          disabled={state.loading}
          onClick={() => void state.openImports()}
        >
          Import from connected source
        </Button>
        <Typography variant="body2" color="text.secondary" sx={{ width: "100%" }}>
          PDF, DOCX, text, Markdown, CSV and JSON · up to 10 MB. Imports are private to your account.
        </Typography>
        <LibrarySearchField state={state} label="Search Library" />
      </Box>
      {state.loading && <LinearProgress aria-label="Loading library" />}
      {state.errorText !== null && errorRetryRow(state.errorText, () => void state.load())}
      {!state.loading && state.documents.length === 0 && (
        <Typography color="text.secondary" sx={{ p: "16px" }}>
          No reference files yet.
        </Typography>
      )}
      <List>
        {state.documents.map((document, index) => (
          <DocumentRow key={text(document, "id") || index} state={state} document={document} />
        ))}
      </List>
      {state.nextCursor !== null && (
        <Box sx={{ p: "8px 16px 16px" }}>
          <Button disabled={state.loading} onClick={() => void state.load(true)}>
            Load more files
          </Button>
        </Box>
      )}
    </Box>
  );
}
