import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";

export type UpgradeSheetChoice = "store" | "later";

/** Tells that this version is no longer served; closes with the row the user chose. */
export function UpgradeRequiredSheet() {
  const route = useRoute();
  return (
    <Box
      data-testid="update-required-sheet"
      sx={{
        pb: "env(safe-area-inset-bottom, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
      }}
    >
      <List>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography variant="h6" component="h2">
            Update required
          </Typography>
          <Typography color="text.secondary">
            This version of Quorvel is no longer supported. Install the latest version to keep recording and
            syncing your notes.
          </Typography>
        </Box>
        <ListItemButton data-testid="update-required-store" onClick={() => route?.close("store")}>
          <ListItemIcon>
            <SystemUpdateOutlined />
          </ListItemIcon>
          <ListItemText primary="Get the latest version" />
        </ListItemButton>
        <ListItemButton onClick={() => route?.close("later")}>
          <ListItemText primary="Later" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** Shows the sheet; resolves once it closed, with the choice (undefined when dismissed). */
export function showUpgradeRequiredSheet(navigator: Navigator): Promise<UpgradeSheetChoice | undefined> {
  return showModalSheet<UpgradeSheetChoice>(navigator, <UpgradeRequiredSheet />, {
    name: "update-required",
    label: "Update required",
  });
}
