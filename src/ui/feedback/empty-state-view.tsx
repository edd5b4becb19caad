/*
 * Draws the placeholder for a list with nothing in it from what the caller passes; it holds no
 * state and offers no action.
 */
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "../controls/app-icon";

/** A centred empty list: a 48 px icon, a title and one line below it. */
export function EmptyStateView(props: { icon: IconComponent; title: string; message: string }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element.
  const Icon = props.icon;
  return (
    <Stack
      data-testid="empty-state-view"
      spacing={1}
      sx={{ p: 3, textAlign: "center", alignItems: "center", justifyContent: "center" }}
    >
      <Icon aria-hidden sx={{ fontSize: 48, color: "text.secondary" }} />
      <Typography variant="h6" component="p">
        {props.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {props.message}
      </Typography>
    </Stack>
  );
}
