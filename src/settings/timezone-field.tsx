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
import { useEffect, useMemo, useRef, useState } from "react";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import type { ValueNotifier } from "../platform/notifier";
import { useNavigator } from "../platform/platform-context";
import { useValue } from "../platform/use-notifier";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useKeyboardInset } from "../ui/layout/keyboard-aware-scope";
import { timezoneEntries, timezoneLabel, timezoneMatches } from "./timezone-label";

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
          label="Search city, country or timezone"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { "data-testid": "timezone-search" },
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
      <List sx={{ flex: 1, overflowY: "auto" }}>
        {matching.map((entry) => {
          const selected = entry.id === props.currentId;
          return (
            <ListItem key={entry.id} disablePadding>
              <ListItemButton
                selected={selected}
                data-testid={`timezone-option-${entry.id}`}
                onClick={() => route?.close(entry.id)}
              >
                <ListItemText primary={entry.label} secondary={entry.id} />
                {selected && <CheckOutlined aria-label="Selected" />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Stack>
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
