// The MUI floors' page: React and MUI of the app's versions, a themed top bar
// and a floating button from MUI, the rows as plain elements styled by one sheet.
import MenuIcon from "@mui/icons-material/Menu";
import MicOutlined from "@mui/icons-material/MicOutlined";
import Search from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import CssBaseline from "@mui/material/CssBaseline";
import Fab from "@mui/material/Fab";
import GlobalStyles from "@mui/material/GlobalStyles";
import IconButton from "@mui/material/IconButton";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { FloorList, useFloorRows } from "./floor-list";
import type { Json } from "./floor-rows";

/**
 * Built once at module level, so re-renders keep the same theme object; the row styles below take
 * their text, divider and paper colours from it too.
 */
const theme = createTheme({ typography: { fontFamily: "system-ui, sans-serif" } });

/**
 * Cuts a title or subtitle to one line. Both are spans, and overflow has no effect on inline
 * boxes, hence the block display.
 */
const ellipsis = { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
/**
 * The heights here must agree with floor-rows, since the list never measures. A day header is 46
 * with its padding (20 + 18 + 8), and a card is 62 in its share of 72, which leaves a 10 px gap
 * below it. Rows sit at the top of .floor-rows and are moved down by their transform, so that
 * element has to stay positioned. The zero minWidth on .floor-text lets it shrink below its
 * content; without it a long title would widen the card instead of being cut.
 */
const rowStyles = (
  <GlobalStyles
    styles={{
      "#root": { height: "100vh", display: "flex", flexDirection: "column" },
      ".floor-list": { flex: 1, overflowY: "auto" },
      ".floor-rows": { position: "relative", margin: "0 16px" },
      ".floor-row": { position: "absolute", top: 0, left: 0, width: "100%" },
      ".floor-day": {
        height: 46,
        boxSizing: "border-box",
        padding: "20px 0 8px",
        fontSize: 13,
        lineHeight: "18px",
        fontWeight: 600,
        letterSpacing: 0.3,
        color: theme.palette.text.secondary,
      },
      ".floor-card": {
        display: "flex",
        alignItems: "center",
        gap: 16,
        width: "100%",
        height: 62,
        boxSizing: "border-box",
        margin: 0,
        padding: "6px 14px",
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 16,
        background: theme.palette.background.paper,
        color: "inherit",
        font: "inherit",
        textAlign: "left",
      },
      ".floor-badge": {
        width: 40,
        height: 40,
        flex: "none",
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#dbeafe",
        fontSize: 14,
        fontWeight: 600,
      },
      ".floor-text": { flex: 1, minWidth: 0, display: "block" },
      ".floor-title": { ...ellipsis, fontSize: 16, fontWeight: 500, lineHeight: 1.35 },
      ".floor-subtitle": { ...ellipsis, marginTop: 2, fontSize: 13, color: theme.palette.text.secondary },
    }}
  />
);

/** The page, with the rows that `read` gives. */
export function MuiFloor(props: { read: () => Promise<Json[]> }) {
  // `read` ends up in the hook's effect dependencies, so pass a module-level function, as the
  // entry modules do.
  const rows = useFloorRows(props.read);
  // The bar and the button are drawn while the rows are still null, so the shell does not wait for
  // the read.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {rowStyles}
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Menu">
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, textAlign: "center" }}>
            Meetings
          </Typography>
          <IconButton edge="end" aria-label="Search">
            <Search />
          </IconButton>
        </Toolbar>
      </AppBar>
      {rows !== null && <FloorList rows={rows} />}
      <Fab aria-label="Record" sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <MicOutlined />
      </Fab>
    </ThemeProvider>
  );
}
