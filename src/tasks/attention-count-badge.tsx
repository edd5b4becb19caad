import Box from "@mui/material/Box";
import { textSize } from "../ui/theme/theme";

/** The spoken text of a count of tasks that need attention. */
export function attentionCountLabel(label: string, count: number): string {
  return `${label}: ${count} ${count === 1 ? "task needs" : "tasks need"} attention`;
}

/** A small pill with the number of tasks that need attention; nothing below 1. */
export function AttentionCountBadge(props: { label: string; count: number }) {
  // No room at all below 1.
  if (props.count < 1) return null;
  return (
    <Box
      component="span"
      role="img"
      aria-label={attentionCountLabel(props.label, props.count)}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 20,
        px: "6px",
        py: "2px",
        borderRadius: "10px",
        bgcolor: "error.main",
        color: "error.contrastText",
        fontSize: (theme) => textSize(theme, 12),
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      <span aria-hidden>{props.count >= 100 ? "99+" : props.count}</span>
    </Box>
  );
}
