import ExpandMore from "@mui/icons-material/ExpandMore";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { appScheme } from "../theme/theme";

export interface ChoiceMenuItem<T> {
  value: T;
  label: ReactNode;
  /** Shown but not choosable, and announced as unavailable. */
  disabled?: boolean;
}

export interface ChoiceMenuButtonProps<T> {
  items: readonly ChoiceMenuItem<T>[];
  value: T | null;
  /** Absent: the field is shown but cannot be opened. */
  onSelected?: ((value: T) => void) | null;
  label: string;
  /** Shown in the field while nothing is chosen. */
  hint?: ReactNode;
  testId?: string;
}

/** A full-width drop-down field for one choice out of a few. */
export function ChoiceMenuButton<T>(props: ChoiceMenuButtonProps<T>) {
  const theme = useTheme();
  const scheme = appScheme(theme);
  const enabled = Boolean(props.onSelected);
  const selectedIndex = props.items.findIndex((item) => Object.is(item.value, props.value));
  const hasHint = props.hint !== undefined && props.hint !== null;
  const disabledColor = theme.palette.text.disabled;
  // MUI matches values by identity of primitives; the items' places stand in for any kind of value.
  const fieldValue = selectedIndex >= 0 ? String(selectedIndex) : "";

  return (
    <TextField
      select
      fullWidth
      label={props.label}
      value={fieldValue}
      disabled={!enabled}
      data-testid={props.testId}
      onChange={(event) => {
        const item = props.items[Number(event.target.value)];
        if (item) props.onSelected?.(item.value);
      }}
      slotProps={{
        inputLabel: { shrink: selectedIndex >= 0 || hasHint },
        select: {
          displayEmpty: hasHint,
          IconComponent: ExpandMore,
          renderValue: (selected: unknown) => {
            const item = selected === "" ? undefined : props.items[Number(selected)];
            return item ? item.label : (props.hint ?? "");
          },
          MenuProps: {
            slotProps: {
              paper: { sx: { bgcolor: scheme.surface, borderRadius: "12px", maxHeight: 360 } },
            },
          },
        },
      }}
      sx={{
        minHeight: 48,
        "& .MuiSelect-select": {
          padding: "12px 16px",
          fontSize: theme.typography.body1.fontSize,
          color: enabled ? scheme.onSurface : disabledColor,
        },
        "& .MuiSelect-icon": { fontSize: 20, color: enabled ? scheme.onSurfaceVariant : disabledColor },
      }}
    >
      {props.items.map((item, index) => (
        <MenuItem key={String(index)} value={String(index)} disabled={item.disabled === true}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
