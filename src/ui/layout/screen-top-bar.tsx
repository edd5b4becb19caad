import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useRoute } from "../../platform/navigator-view";

/**
 * A pushed screen's top bar: Back while the screen is in a route, its title, and actions at the end.
 * `backDisabled` holds the screen while it must not be left (its back handler refuses back too).
 * `onBack` is for a page with steps of its own: Back then goes a step back, even at the root.
 */
export function ScreenTopBar(props: {
  title: string;
  position?: "sticky" | "static";
  backDisabled?: boolean;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const route = useRoute();
  return (
    <AppBar position={props.position ?? "sticky"} color="default" elevation={0}>
      <Toolbar>
        {(route || props.onBack) && (
          <IconButton
            edge="start"
            aria-label="Back"
            disabled={props.backDisabled}
            onClick={() => (props.onBack ? props.onBack() : route?.close())}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
          {props.title}
        </Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
}
