/*
 * Draws a centred placeholder for an empty list from the icon, title and message it is given,
 * without any state.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "../ui/controls/app-icon";

/** A centred icon, title and line for a list with nothing in it. */
export function EmptyStateView(props: {
  icon: IconComponent;
  title: string;
  message: string;
  testId?: string;
}) {
  // JSX treats a capitalised name as a component; a lowercase `icon` tag would be taken for an
  // HTML element.
  const Icon = props.icon;
  return (
    <Box data-testid={props.testId} sx={{ px: 2, py: "36px", textAlign: "center" }}>
      <Icon aria-hidden sx={{ fontSize: 48, color: "text.secondary" }} />
      <Box sx={{ height: 16 }} />
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600 }}>
        {props.title}
      </Typography>
      <Box sx={{ height: 6 }} />
      <Typography variant="body2" color="text.secondary">
        {props.message}
      </Typography>
    </Box>
  );
}
