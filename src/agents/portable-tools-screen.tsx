/*
 * Draws the export screen from its state object and passes each tap or menu choice back to it;
 * nothing about the list or the preview is kept in React itself. The parts appear in the order of
 * use: kind, tools, destination with an optional connected switch, then the preview with its copy
 * and share buttons. Each part depends on state fields, so clearing the selection or the result in
 * the state removes the matching controls here. Once the account has changed, a single line of
 * text replaces everything below the top bar.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import {
  accountChangedText,
  destinationLabel,
  itemTargets,
  type PortableToolsScreenInput,
  PortableToolsScreenState,
  portableKindLabels,
} from "./portable-tools-screen-state";

/**
 * Lets a long menu label wrap and cuts it after two lines. The clamp needs the box display, the
 * vertical orientation and the hidden overflow together, and the normal white space undoes the
 * menu entry's own rule against wrapping.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  whiteSpace: "normal",
} as const;

// A long file name is cut with an ellipsis rather than broken letter by letter; the file keeps it whole.
const fileNameInLine = {
  display: "inline-block",
  maxWidth: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  verticalAlign: "bottom",
} as const;

/**
 * A minimum and not a fixed size, so longer labels can still widen the button while a short one
 * keeps a target of at least 48 by 48 pixels.
 */
const bigButton = { minHeight: "48px", minWidth: "48px" };

/** Saved flows, agents and briefs exported for use in other tools; no task is started. */
export function PortableToolsScreen(props: { client: ApiClient; kind: string; sourceId: string | null }) {
  // The device services come from the platform context, so the state object can run against fakes
  // in tests without this component.
  const platform = usePlatform();
  // Points at the outermost box, whose place on the display anchors the share sheet; it is null
  // until the box is mounted.
  const root = useRef<HTMLDivElement>(null);
  // The input object is built anew on each render, but the state compares only its client, so a
  // plain re-render does not restart the list. The kind given here only seeds the state in its
  // constructor; after that the menu changes it through chooseKind. The source id is read from the
  // input whenever a list reply arrives, so it can still match an item on a later page.
  const state = useScreenState<PortableToolsScreenInput, PortableToolsScreenState>(PortableToolsScreenState, {
    client: props.client,
    kind: props.kind,
    sourceId: props.sourceId,
    lifecycle: platform.lifecycle,
    files: platform.files,
    // Wrapped so that the clock is read when the time is needed and is called as a method of its
    // own object.
    now: () => platform.clock.now(),
    shareSheet: platform.shareSheet,
    clipboard: platform.clipboard,
    // A function rather than a stored rectangle: the state calls it when a share begins, so
    // scrolling or resizing since the last render is taken into account.
    anchor: () => {
      // The numbers are relative to the viewport, so y turns negative when the page is scrolled;
      // after scrolling down by 100 pixels a box that began at the top has a y of -100.
      const box = root.current?.getBoundingClientRect();
      // Before mounting there is no box and undefined is passed on, which the input allows. A
      // measured box is an object and so counts as present even with a width of 0; copying its
      // four numbers gives the sheet a plain value.
      return box && { x: box.x, y: box.y, width: box.width, height: box.height };
    },
  });
  // The menus, the list and the load buttons are disabled while loading, which keeps a second
  // request from being started by tapping. The copy and share buttons do not look at it: a preview
  // or a fresh list clears the result first, so they disappear, and while more tools load they go
  // on working with the preview shown.
  const { loading, selected, result } = state;
  // Turned into text in the same way as the ids in the list, so a numeric id still matches its
  // row. It is also part of the destination field's key: going from "flw_1/n8n" to "flw_2/n8n"
  // mounts a new field even though the value is the same.
  const selectedId = selected === null ? null : String(selected.id);
  // The empty-list text waits for a stored reply without a next cursor: a page with no readable
  // items but a cursor offers "Load more" instead, and a failed load shows only its notice. A
  // selected item without text targets leaves the destination null, so the field shows an empty
  // value and the preview button is disabled. Readiness and mode need just one comparison each,
  // because the artifact check admits two values for either. The preview text wraps and can be
  // selected, which the notice after a failed copy relies on.
  return (
    <Box ref={root} data-testid="portable-tools-screen" sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title="Portable tools" />
      <Box sx={{ padding: "20px", display: "flex", flexDirection: "column", gap: "16px" }}>
        {state.accountChanged ? (
          <Typography>{accountChangedText}</Typography>
        ) : (
          <>
            <Typography>
              Use in your own tools. Export saved tools to configure elsewhere. No task is started.
            </Typography>
            <TextField
              select
              label="Source kind"
              value={state.kind}
              disabled={loading}
              onChange={(event) => state.chooseKind(event.target.value)}
            >
              {Object.entries(portableKindLabels).map(([kind, label]) => (
                <MenuItem key={kind} value={kind}>
                  <Box component="span" sx={twoLines}>
                    {label}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
            {state.items.length > 0 && (
              <List disablePadding>
                {state.items.map((item) => (
                  <ListItem key={`${String(item.kind)}/${String(item.id)}`} disablePadding>
                    <ListItemButton
                      selected={selectedId !== null && String(item.id) === selectedId}
                      disabled={loading}
                      onClick={() => state.selectItem(item)}
                    >
                      <ListItemText primary={readString(item, "title") ?? String(item.id)} />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            )}
            {state.nextCursor !== null && (
              <Button sx={bigButton} disabled={loading} onClick={() => void state.loadExports(true)}>
                Load more
              </Button>
            )}
            {state.loaded && state.items.length === 0 && state.nextCursor === null && !loading && (
              <Typography>No readable saved tools found.</Typography>
            )}
            {selected !== null && (
              <>
                <TextField
                  select
                  key={`${selectedId}/${state.destination}`}
                  label="Destination"
                  value={state.destination ?? ""}
                  disabled={loading}
                  onChange={(event) => state.chooseDestination(event.target.value)}
                >
                  {itemTargets(selected).map((target) => (
                    <MenuItem key={target} value={target}>
                      <Box component="span" sx={twoLines}>
                        {destinationLabel(target)}
                      </Box>
                    </MenuItem>
                  ))}
                </TextField>
                {state.offersConnectedSwitch && (
                  <FormControlLabel
                    disabled={loading}
                    control={
                      <Switch
                        checked={state.mode === "quorvel-connected"}
                        onChange={(event) => state.setConnected(event.target.checked)}
                      />
                    }
                    label={
                      <>
                        <Typography>Quorvel-connected</Typography>
                        <Typography variant="body2" color="text.secondary">
                          Calls Quorvel services; requires credentials and applicable billing. Independent is
                          the default.
                        </Typography>
                      </>
                    }
                  />
                )}
                <Button
                  variant="contained"
                  sx={bigButton}
                  disabled={loading || state.destination === null}
                  onClick={() => void state.previewExport()}
                >
                  Preview export
                </Button>
              </>
            )}
            <Button sx={bigButton} disabled={loading} onClick={() => void state.loadExports()}>
              Refresh tools
            </Button>
            {loading && <CircularProgress aria-label="Loading" sx={{ alignSelf: "center" }} />}
            {state.notice !== null && <Typography role="status">{state.notice}</Typography>}
            {result !== null && (
              <>
                <Typography data-testid="portable-result-line">
                  <Box component="span" sx={fileNameInLine}>
                    {result.filename}
                  </Box>{" "}
                  · {result.readiness === "ready-to-configure" ? "Ready to configure" : "Needs adaptation"} ·{" "}
                  {result.mode === "independent" ? "Independent" : "Connected to Quorvel"}
                </Typography>
                {result.requirements.map((message, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: requirement messages may repeat
                  <Typography key={index} variant="body2">
                    {message}
                  </Typography>
                ))}
                <Card elevation={2} sx={{ padding: "16px" }}>
                  <Typography
                    data-testid="portable-preview"
                    component="pre"
                    sx={{ margin: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text" }}
                  >
                    {result.content}
                  </Typography>
                </Card>
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
                  <Button variant="outlined" sx={bigButton} onClick={() => void state.shareOrCopy(false)}>
                    Copy instructions
                  </Button>
                  <Button sx={bigButton} onClick={() => void state.shareOrCopy(true)}>
                    Share file
                  </Button>
                </Box>
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
