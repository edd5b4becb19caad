import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { Suspense, useState } from "react";
import { sessionUserName, sessionWorkspaceName } from "../../session/session-record";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import type { HomePageState } from "./home-page-state";

// The entries load with the first opening; the closed drawer needs only its names.
const HomeDrawerContent = lazyScreen(
  () => import("./home-drawer-content"),
  (m) => m.HomeDrawerContent,
);

export const drawerWidth = 292;

/**
 * The home page's side drawer, 292 pixels wide. It stays mounted with the
 * signed-in account's names; its entries, and their attention polling, exist
 * only from its opening until it has slid away.
 */
export function HomeDrawer(props: { state: HomePageState }) {
  const { state } = props;
  const [sliding, setSliding] = useState(false);
  const close = () => state.closeHomeDrawer();
  const record = state.input.session.sessionRecord;
  const shown = state.drawerOpen || sliding;
  return (
    <Drawer
      open={state.drawerOpen}
      onClose={close}
      ModalProps={{ keepMounted: true }}
      slotProps={{
        paper: { sx: { width: drawerWidth }, "aria-label": "Menu" },
        transition: { onEnter: () => setSliding(true), onExited: () => setSliding(false) },
      }}
    >
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          pt: "env(safe-area-inset-top, 0px)",
          pb: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography data-testid="home-user-name" sx={{ fontWeight: 500 }} noWrap>
            {sessionUserName(record, "Your account")}
          </Typography>
          <Typography data-testid="home-workspace-name" variant="body2" color="text.secondary" noWrap>
            {sessionWorkspaceName(record)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Suspense fallback={null}>{shown && <HomeDrawerContent state={state} onClose={close} />}</Suspense>
        </Box>
      </Box>
    </Drawer>
  );
}
