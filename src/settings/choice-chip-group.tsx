/*
 * Draws a titled group of chips that behaves as a set of radio buttons. It keeps no selection of
 * its own: a click reports the option's value, and the mark moves only when the parent passes a
 * new `value`.
 */
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useId } from "react";

export interface ChoiceChipGroupProps<T> {
  /**
   * Also names the radio group for screen readers, through aria-labelledby.
   */
  title: string;
  /**
   * When it matches none of the options, no chip is marked.
   */
  value: T;
  /**
   * Labels serve as React keys, so they must differ within one group.
   */
  options: readonly (readonly [T, string])[];
  /** Absent: every chip is disabled. */
  onChanged?: (value: T) => void;
  testId?: string;
}

/** A titled row of choice chips, wrapped over as many lines as needed; the selected one does nothing. */
export function ChoiceChipGroup<T>(props: ChoiceChipGroupProps<T>) {
  const titleId = useId();
  const { onChanged } = props;
  return (
    <Stack spacing={1} data-testid={props.testId}>
      <Typography id={titleId} variant="subtitle2" component="h3">
        {props.title}
      </Typography>
      <Stack
        direction="row"
        role="radiogroup"
        aria-labelledby={titleId}
        sx={{ flexWrap: "wrap", gap: "8px" }}
      >
        {props.options.map(([value, label]) => {
          // Object.is compares objects by identity, so an object value must be the same instance
          // as the one in `options`; an equal copy is not marked.
          const selected = Object.is(value, props.value);
          return (
            <Chip
              key={label}
              label={label}
              role="radio"
              aria-checked={selected}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              disabled={onChanged === undefined}
              onClick={selected || onChanged === undefined ? undefined : () => onChanged(value)}
              clickable={!selected && onChanged !== undefined}
              sx={{ minHeight: "48px", borderRadius: "24px" }}
            />
          );
        })}
      </Stack>
    </Stack>
  );
}
