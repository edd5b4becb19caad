/*
 * Draws a titled app bar above a fixed message, with a Back button that closes the route the
 * screen was opened on.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useRoute } from "../../platform/navigator-view";

/** Stands in for a screen that links can open but that is not built yet. */
export function NotBuiltScreen(props: { title: string; testId: string }) {
  // Without a surrounding route the value is falsy and the Back button is left out, since there
  // would be nothing for it to close.
  const route = useRoute();
  return (
    <Box data-testid={props.testId}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          {route && (
            <IconButton edge="start" aria-label="Back" onClick={() => route.close()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 2 }}>This screen is not built yet.</Typography>
    </Box>
  );
}
