import CheckOutlined from "@mui/icons-material/CheckOutlined";
import CloseOutlined from "@mui/icons-material/CloseOutlined";
import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type Rect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useMemo, useRef, useState } from "react";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import type { ValueNotifier } from "../platform/notifier";
import { useNavigator } from "../platform/platform-context";
import { useValue } from "../platform/use-notifier";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useKeyboardInset } from "../ui/layout/keyboard-aware-scope";
import { type TimezoneEntry, timezoneEntries, timezoneLabel, timezoneMatches } from "./timezone-label";

const searchLabel = "Search city, country or timezone";
export const noMatchingTimezonesText = "No matching timezones. Try a city or country.";

/** The search sheet: every zone by label; closes with the tapped zone's id, or nothing. */
export function TimezonePickerSheet(props: { currentId: string }) {
  const route = useRoute();
  const keyboard = useKeyboardInset();
  const [search, setSearch] = useState("");
  const entries = useMemo(() => timezoneEntries(props.currentId), [props.currentId]);
  const matching = entries.filter((entry) => timezoneMatches(entry, search));
  return (
    <Stack sx={{ height: "80dvh", pb: `${keyboard}px` }} data-testid="timezone-picker-sheet">
      <Stack direction="row" sx={{ alignItems: "center", px: "16px", pt: "8px" }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1 }}>
          Choose timezone
        </Typography>
        <AppTooltip title="Close timezone search">
          <IconButton aria-label="Close timezone search" onClick={() => route?.close()}>
            <CloseOutlined />
          </IconButton>
        </AppTooltip>
      </Stack>
      <Box sx={{ px: "16px", py: "8px" }}>
        <TextField
          fullWidth
          placeholder={searchLabel}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            // A hint inside the field: as a floating label this long text would lie over what is typed
            // on a narrow phone with large text.
            htmlInput: { "data-testid": "timezone-search", "aria-label": searchLabel },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {matching.length === 0 && (
        <Typography sx={{ px: "16px", py: "8px" }}>{noMatchingTimezonesText}</Typography>
      )}
      <ZoneList entries={matching} currentId={props.currentId} onPick={(id) => route?.close(id)} />
    </Stack>
  );
}

// Rows are one line of label and one of id, cut with an ellipsis, so each is as tall as the text size makes it.
const rowHeightRem = 4.5;

function remPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

// The list's size from its resize observer only: reading the rect at mount would force a layout, and
// where there is no observer (tests) the initial size stands.
function observeListRect(instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === "undefined") return;
  const observer = new ResizeObserver(([entry]) => {
    if (entry) onRect({ width: entry.contentRect.width, height: entry.contentRect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The matching zones, drawn only where they are in view: the whole list is over four hundred rows. */
function ZoneList(props: { entries: TimezoneEntry[]; currentId: string; onPick: (id: string) => void }) {
  const { entries } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowHeight = rowHeightRem * remPx();
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => entries[index]?.id ?? index,
    overscan: 6,
    initialRect: { width: 400, height: 800 },
    observeElementRect: observeListRect,
  });
  return (
    <Box ref={scrollRef} sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
      <List disablePadding sx={{ position: "relative", height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (entry === undefined) return null;
          const selected = entry.id === props.currentId;
          return (
            <ListItem
              key={entry.id}
              disablePadding
              sx={{ position: "absolute", top: 0, left: 0, right: 0, height: `${rowHeight}px` }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ListItemButton
                selected={selected}
                data-testid={`timezone-option-${entry.id}`}
                onClick={() => props.onPick(entry.id)}
                sx={{ height: "100%" }}
              >
                <ListItemText
                  primary={entry.label}
                  secondary={entry.id}
                  slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                />
                {selected && <CheckOutlined aria-label="Selected" />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** Opens the sheet at the current id; the chosen id, or null when it was closed without one. */
export async function pickTimezone(navigator: Navigator, currentId: string): Promise<string | null> {
  const chosen = await showModalSheet<string>(navigator, <TimezonePickerSheet currentId={currentId} />, {
    label: "Choose timezone",
  });
  return typeof chosen === "string" ? chosen : null;
}

export interface TimezoneFieldProps {
  /** The zone id; empty while none is chosen. */
  controller: ValueNotifier<string>;
  enabled: boolean;
  /** The form's validation error, shown once the form was validated. */
  error?: string | null;
}

/** The "Timezone" form field: shows the zone's label and opens the search sheet on a tap. */
export function TimezoneField(props: TimezoneFieldProps) {
  const navigator = useNavigator();
  const id = useValue(props.controller);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openPicker = async () => {
    const chosen = await pickTimezone(navigator, props.controller.value);
    if (chosen !== null && mounted.current) props.controller.value = chosen;
  };
  const error = props.error ?? null;
  return (
    <TextField
      fullWidth
      label="Timezone"
      value={id === "" ? "" : timezoneLabel(id)}
      placeholder="Choose your timezone"
      disabled={!props.enabled}
      error={error !== null}
      helperText={error ?? "Used for schedules and meeting dates"}
      onClick={props.enabled ? () => void openPicker() : undefined}
      onKeyDown={(event) => {
        if (props.enabled && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          void openPicker();
        }
      }}
      data-testid="timezone-field"
      data-zone-id={id}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: true,
          role: "button",
          "aria-haspopup": "dialog",
          style: { cursor: "pointer" },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <ExpandMoreOutlined />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
