/*
 * Draws one task as a card, either in a tight list form or in a roomier detail form, both built on
 * the same title row of goal, status pill and trailing element. The card reads its text from what
 * `withoutRepeatedWho` returns, so the two forms start from the same words. The list form joins
 * who and next into one line and cuts long text, while the detail form gives each part its own
 * labelled row in full. A part with no text is left out, so no empty row or bare label appears.
 * Sizes and colours come from the theme through `textSize` and `appScheme`.
 */
import Box from "@mui/material/Box";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appScheme, textSize } from "../ui/theme/theme";
import { isNonBlankText } from "./non-blank-text";
import type { TaskPlainSummary } from "./task-plain-summary";

export interface TaskSummaryCardProps {
  summary: TaskPlainSummary;
  /** Shown as a pill beside the goal when it is not blank. */
  statusLabel: string;
  /** The pill takes the attention colours. */
  highlighted: boolean;
  /** The list form; otherwise the detail form. */
  compact: boolean;
  footnote?: string | null;
  /** Placed at the end of the title row, such as an action button. */
  trailing?: ReactNode;
}

/**
 * Cuts text after the given number of lines. The line clamp works together with the -webkit-box
 * display and the vertical orientation, and the hidden overflow keeps the remaining lines from
 * showing below the cut.
 */
function clamped(lines: number) {
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  } as const;
}

/**
 * Lets a long unbroken word, such as a pasted link, break at any character. `anywhere` also lowers
 * the text's minimum width, so a flex item holding it can shrink to fit the card.
 */
const wrapping = { overflowWrap: "anywhere" } as const;

/**
 * Looks up font size and line height under the same key, so the two must be changed together:
 * "medium" gives 14 passed through `textSize` and a line height of 1.43, about 20 px a line at
 * that size.
 */
function bodyStyle(theme: Theme, size: "large" | "medium" | "small") {
  const px = { large: 16, medium: 14, small: 12 }[size];
  return {
    fontSize: textSize(theme, px),
    lineHeight: { large: 1.5, medium: 1.43, small: 1.33 }[size],
    ...wrapping,
  };
}

/** A status pill: the attention colours when highlighted, else the neutral ones. */
export function PillLabel({ text, highlighted }: { text: string; highlighted: boolean }) {
  // The theme comes from context, so the pill must be drawn inside a theme provider.
  const theme = useTheme();
  const scheme = appScheme(theme);
  return (
    <Box
      component="span"
      data-testid="task-status-pill"
      data-highlighted={highlighted}
      sx={{
        display: "inline-block",
        borderRadius: "12px",
        padding: "4px 10px",
        fontSize: textSize(theme, 12),
        lineHeight: 1.33,
        fontWeight: 600,
        backgroundColor: highlighted ? scheme.errorContainer : scheme.surfaceContainerHighest,
        color: highlighted ? scheme.onErrorContainer : scheme.onSurfaceVariant,
        ...wrapping,
      }}
    >
      {text}
    </Box>
  );
}

/** A task in plain words: the goal with its status pill, then what, who, next and a footnote. */
export function TaskSummaryCard(props: TaskSummaryCardProps) {
  const theme = useTheme();
  const { compact, statusLabel } = props;
  // Everything below reads this `summary` rather than `props.summary`; going back to the prop
  // would bring back the who text that the status pill makes redundant.
  const summary = props.summary.withoutRepeatedWho(statusLabel);
  // Undefined, null and blank text all become null here, so both forms need a single null check.
  const footnote = props.footnote != null && isNonBlankText(props.footnote) ? props.footnote : null;
  const muted = theme.palette.text.secondary;

  // The list form stops the goal at three lines to keep rows short; the detail form shows the
  // whole goal.
  const goalStyle = compact
    ? { fontSize: textSize(theme, 16), fontWeight: 500, lineHeight: 1.5, ...clamped(3) }
    : { fontSize: textSize(theme, 24), fontWeight: 400, lineHeight: 1.33 };
  // The zero `minWidth` lets the goal's box shrink below its content width, and wrapping moves the
  // pill to a second line beside a long goal. `trailing` sits outside that box, so it keeps its
  // place at the end of the row.
  const titleRow = (
    <Box sx={{ display: "flex", alignItems: "flex-start" }}>
      <Box
        sx={{ flex: 1, minWidth: 0, display: "flex", flexWrap: "wrap", alignItems: "center", gap: "6px 8px" }}
      >
        <Typography component="h3" data-testid="task-summary-goal" sx={{ ...goalStyle, ...wrapping }}>
          {summary.goal}
        </Typography>
        {isNonBlankText(statusLabel) && <PillLabel text={statusLabel} highlighted={props.highlighted} />}
      </Box>
      {props.trailing}
    </Box>
  );

  if (compact) {
    // An empty string means there is neither who nor next to show, and the row is dropped. With
    // who alone, where `next` is null, the line takes the muted colour.
    const whoAndNext = summary.whoAndNextLine();
    return (
      <Box data-testid="task-summary-card" sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
        {titleRow}
        {whoAndNext !== "" && (
          <Typography
            data-testid="task-summary-who-next"
            sx={{
              ...bodyStyle(theme, "medium"),
              ...clamped(3),
              color: summary.next === null ? muted : "text.primary",
            }}
          >
            {whoAndNext}
          </Typography>
        )}
        {footnote !== null && (
          <Typography sx={{ ...bodyStyle(theme, "small"), ...clamped(2), color: muted }}>
            {footnote}
          </Typography>
        )}
      </Box>
    );
  }

  // Blank text counts as no next step here, since the row would otherwise show the label "Next:"
  // with nothing after it.
  const next = summary.next !== null && isNonBlankText(summary.next) ? summary.next : null;
  return (
    <Box data-testid="task-summary-card" sx={{ display: "flex", flexDirection: "column" }}>
      {titleRow}
      {summary.outcome !== "" && (
        <Typography sx={{ ...bodyStyle(theme, "large"), mt: "10px" }}>
          You'll get: {summary.outcome}
        </Typography>
      )}
      {summary.who !== "" && (
        <Typography sx={{ ...bodyStyle(theme, "medium"), mt: "6px", color: muted }}>
          Who: {summary.who}
        </Typography>
      )}
      {next !== null && (
        <Typography sx={{ ...bodyStyle(theme, "medium"), mt: "6px", fontWeight: 600 }}>
          Next: {next}
        </Typography>
      )}
      {footnote !== null && (
        <Typography sx={{ ...bodyStyle(theme, "small"), mt: "6px", color: muted }}>{footnote}</Typography>
      )}
    </Box>
  );
}
