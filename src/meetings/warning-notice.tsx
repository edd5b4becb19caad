import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { warningAccentColor } from "../ui/theme/theme-colors";

/** A warning under a section: nothing when there is no text; blanks still count as text. */
export function WarningNoticeText(props: { text?: string | null }) {
  const theme = useTheme();
  if (props.text === undefined || props.text === null || props.text === "")
    return <Box data-testid="warning-notice-empty" />;
  return (
    <Typography
      role="note"
      data-testid="warning-notice-text"
      sx={{ fontSize: "0.8125rem", color: warningAccentColor(theme), my: "12px", whiteSpace: "pre-wrap" }}
    >
      {props.text}
    </Typography>
  );
}

/** A warning line whose host gives the space around it; nothing when the text is empty. */
export function WarningNoticeLine(props: { text: string }) {
  const theme = useTheme();
  if (props.text === "") return null;
  return (
    <Typography
      data-testid="warning-notice-line"
      sx={{ color: warningAccentColor(theme), whiteSpace: "pre-wrap" }}
    >
      {props.text}
    </Typography>
  );
}
