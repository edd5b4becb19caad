import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useRoute } from "../../platform/navigator-view";

/**
 * What a screen pushed on the navigator shows while its module loads: its top
 * bar with Back and its title, and a progress line under it. Back closes the
 * page, so a slow load never holds the user.
 */
export function LoadingScreenFrame(props: { title: string }) {
  const route = useRoute();
  return (
    <Box
      data-testid="loading-screen-frame"
      sx={{ minHeight: "100dvh", bgcolor: "background.default", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar disableGutters sx={{ px: "8px" }}>
          <IconButton aria-label="Back" onClick={() => route?.close()}>
            <ArrowBack sx={{ fontSize: 20 }} />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: "1rem", flex: 1, ml: "16px" }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <LinearProgress aria-label={`Opening ${props.title}`} />
    </Box>
  );
}
