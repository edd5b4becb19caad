import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { Suspense, useState } from "react";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { FolderList } from "./folder-list";
import type { OpenMeetingAction } from "./folder-record";

export interface FoldersScreenProps {
  client: ApiClient;
  openMeeting: OpenMeetingAction;
  /** The workspace's task tools are on ("taskTools" 1 in the tool attention counts). */
  taskTools: boolean;
}

const SharedMeetingsScreen = lazyScreen(
  () => import("../meetings/shared-meetings-screen"),
  (m) => m.SharedMeetingsScreen,
);

const ReferenceLibraryScreen = lazyScreen(
  () => import("../integrations"),
  (m) => m.ReferenceLibraryScreen,
);

/** "My folders", or "Your workspace" with the Folders, Shared and Library tabs when task tools are on. */
export function FoldersScreen(props: FoldersScreenProps) {
  const { client, openMeeting, taskTools } = props;
  const [tab, setTab] = useState(0);
  const labels = taskTools ? ["Folders", "Shared", "Library"] : ["Folders"];
  // The tab count can shrink under an open page when the counts change.
  const shown = tab < labels.length ? tab : 0;
  return (
    <Box
      data-testid="folders-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title={taskTools ? "Your workspace" : "My folders"} position="static" />
      <Tabs value={shown} onChange={(_event, value: number) => setTab(value)} variant="fullWidth">
        {labels.map((label) => (
          <Tab key={label} label={label} data-testid={`folders-tab-${label.toLowerCase()}`} />
        ))}
      </Tabs>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {shown === 0 && <FolderList client={client} openMeeting={openMeeting} />}
        {shown === 1 && (
          // Its own fallback, so the tab bar stays while the tab's code arrives.
          <Suspense fallback={<LinearProgress aria-label="Loading shared meetings" />}>
            <SharedMeetingsScreen client={client} />
          </Suspense>
        )}
        {shown === 2 && (
          <Suspense fallback={<LinearProgress aria-label="Loading library" />}>
            <ReferenceLibraryScreen client={client} />
          </Suspense>
        )}
      </Box>
    </Box>
  );
}
