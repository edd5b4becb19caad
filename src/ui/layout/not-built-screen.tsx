import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ScreenTopBar } from "./screen-top-bar";

/** Stands in for a screen that links can open but that is not built yet. */
export function NotBuiltScreen(props: { title: string; testId: string }) {
  return (
    <Box data-testid={props.testId}>
      <ScreenTopBar title={props.title} position="static" />
      <Typography component="main" sx={{ p: 2 }}>
        This screen is not built yet.
      </Typography>
    </Box>
  );
}
