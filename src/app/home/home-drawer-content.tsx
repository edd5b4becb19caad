/*
 * Draws the drawer's entries and turns each tap into a close followed by a navigation. The taps
 * that push a screen go through leaveFor, which closes the drawer, waits for beforeNavigate when
 * there is one, and only then lets HomePageState push; Home and Chat skip that wait. Attention
 * counts come from ToolAttentionScope and feed the badges, while the expanded state of the
 * sections is reported back to the state so that it outlives this content.
 * MeetingScreenDrawerContent reuses the same entries with a meeting screen's callbacks.
 */
import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import Code from "@mui/icons-material/Code";
import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import HandymanOutlined from "@mui/icons-material/HandymanOutlined";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import StyleOutlined from "@mui/icons-material/StyleOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { ConversationHistoryFrame } from "../../assistant";
import type { MeetingDrawerCallbacks } from "../../meeting_screen";
import { DrawerFoldersSection } from "../../notes";
import { usePlatform } from "../../platform/platform-context";
import type { Outbox } from "../../session/outbox";
import { AttentionCountBadge, type ToolAttentionCounts, ToolAttentionScope } from "../../tasks";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../../ui/lifecycle/loading-screen-frame";
import { textSize } from "../../ui/theme/theme";
import { AgentsScreen, CodingTasksScreen, FlowsScreen, MyTasksScreen } from "../link-target-screen";
import type { HomePageState } from "./home-page-state";

/**
 * The drawer's screens come through dynamic import(), so showing the entries does not need their
 * modules; a static import of the same module here would undo that.
 */
const ConversationHistoryScreen = lazyScreen(
  () => import("../../assistant/history/conversation-history-screen"),
  (m) => m.ConversationHistoryScreen,
  ConversationHistoryFrame,
);
const RecentlyDeletedScreen = lazyScreen(
  () => import("../../notes/recently-deleted-screen"),
  (m) => m.RecentlyDeletedScreen,
);
const TeammatesScreen = lazyScreen(
  () => import("../../tasks/teammates-screen"),
  (m) => m.TeammatesScreen,
  () => <LoadingScreenFrame title="Teammates" />,
);
const TaskTemplatesScreen = lazyScreen(
  () => import("../../tasks/task-templates-screen"),
  (m) => m.TaskTemplatesScreen,
  () => <LoadingScreenFrame title="Templates" />,
);
const SavedOnPhoneScreen = lazyScreen(
  () => import("../../sign_in/saved-on-phone-screen"),
  (m) => m.SavedOnPhoneScreen,
);

/** One row of the drawer's Tools section. */
export interface DrawerToolEntry {
  /**
   * Serves as both the React key and the row's test id, so it must be unique among the entries.
   */
  key: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Goes to the badge unchanged: 0 shows no badge, and 100 reads as 99+.
   */
  count: number;
  onTap: () => void;
}

/** The expandable Tools entry; opening it warms the tool screens' replies. */
export function DrawerToolsSection(props: {
  entries: readonly DrawerToolEntry[];
  initiallyExpanded: boolean;
  /**
   * Called with the new value after a tap, not for the state the section starts in. The caller has
   * to keep it and give it back as initiallyExpanded, or the section is closed again at the next
   * mount.
   */
  onExpansionChanged: (expanded: boolean) => void;
  onPrefetch: () => void;
}) {
  // Seeded at mount only: a later change of initiallyExpanded does not move a section that is
  // already on screen.
  const [expanded, setExpanded] = useState(props.initiallyExpanded);
  const prefetch = useRef(props.onPrefetch);
  // Refreshed on each render so that the mount effect can call the current callback without
  // depending on it. The drawer passes a new arrow on each render, and as a dependency that would
  // run the effect again each time.
  prefetch.current = props.onPrefetch;
  const startedOpen = useRef(props.initiallyExpanded);
  useEffect(() => {
    // A section that starts open never passes through toggle, so its prefetch has to happen here.
    // Reopening the drawer with Tools left open takes this path.
    if (startedOpen.current) prefetch.current();
  }, []);
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    props.onExpansionChanged(next);
    // Closing warms nothing. From a closed section, the first tap stores true, reports true and
    // prefetches; the second stores false and reports false only.
    if (next) props.onPrefetch();
  };
  return (
    <>
      <ListItemButton data-testid="drawer-tools" aria-expanded={expanded} onClick={toggle}>
        <ListItemIcon>
          <HandymanOutlined />
        </ListItemIcon>
        <ListItemText primary="Tools" />
        <ExpandMore sx={{ transition: "transform 200ms", transform: expanded ? "rotate(180deg)" : "none" }} />
      </ListItemButton>
      {expanded &&
        props.entries.map((entry) => (
          <ListItemButton key={entry.key} data-testid={entry.key} sx={{ pl: 5, pr: 2 }} onClick={entry.onTap}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText
              primary={entry.title}
              secondary={entry.subtitle}
              slotProps={{ secondary: { noWrap: true } }}
            />
            <AttentionCountBadge label={entry.title} count={entry.count} />
          </ListItemButton>
        ))}
    </>
  );
}

/** An icon button whose label is its tooltip and its spoken name. */
function LabeledIconButton(props: { label: string; icon: ReactNode; testId: string; onClick: () => void }) {
  return (
    <AppTooltip title={props.label}>
      <IconButton aria-label={props.label} data-testid={props.testId} onClick={props.onClick}>
        {props.icon}
      </IconButton>
    </AppTooltip>
  );
}

function DrawerEntry(props: {
  testId: string;
  icon: ReactNode;
  title: string;
  onClick: () => void;
  end?: ReactNode;
  /**
   * Left out, it counts as growing: only an explicit false replaces ListItemButton's own flex
   * growth, which in a column would stretch the row's height.
   */
  grow?: boolean;
}) {
  return (
    <ListItemButton
      data-testid={props.testId}
      onClick={props.onClick}
      sx={props.grow === false ? { flex: "none" } : undefined}
    >
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} />
      {props.end}
    </ListItemButton>
  );
}

export interface HomeDrawerContentProps {
  state: HomePageState;
  /** Closes the drawer this content is in. */
  onClose: () => void;
  /** The meeting screen's drawer shows "Home". */
  showHome?: boolean;
  /**
   * Used only by the Home entry, so it has no effect without showHome; without it, a Home tap just
   * closes the drawer.
   */
  onHome?: () => void;
  /**
   * Replaces the default Chat action entirely: when given, state.openDrawerChat is not called.
   */
  onChat?: () => void;
  /** Runs before an entry navigates away, e.g. the meeting screen saving its notes and closing. */
  beforeNavigate?: () => Promise<void>;
}

function countOf(counts: ToolAttentionCounts, key: string): number {
  // A key the counts do not carry reads as 0: with { agents: 100 }, "agents" gives 100 and "team"
  // gives 0.
  return counts[key] ?? 0;
}

/** The drawer's entries; the home page and the meeting screen both show them. */
export function HomeDrawerContent(props: HomeDrawerContentProps) {
  const { state, onClose } = props;
  const platform = usePlatform();
  const client = state.input.client;
  /** Closes the drawer and runs `then` once the screen below may be left; completes with it. */
  const leaveFor = <T,>(then: () => T): Promise<T> => {
    // Closing comes first and does not wait for the save, so the drawer is gone while
    // beforeNavigate is still running.
    onClose();
    // Without beforeNavigate, `then` runs at once, within the tap itself. With it, `then` waits,
    // and is skipped if the promise rejects. A promise returned by `then` is adopted in both
    // cases, so leaving for a folder completes when the folder screen closes.
    return props.beforeNavigate ? props.beforeNavigate().then(then) : Promise.resolve(then());
  };
  const leave = (then: () => void) => void leaveFor(then);
  // The push's promise is dropped because it settles only when the screen closes. openFromDrawer
  // also closes the home drawer, which does nothing if onClose has already done so.
  const open = (screen: ReactElement) => leave(() => void state.openFromDrawer(screen));
  const openMeetingById = (id: string) => void state.openMeetingById(id);
  // Takes the outbox as an argument because it may not be loaded when the entries are drawn; both
  // branches of the "Saved on this phone" tap build their screen here.
  const savedOnPhone = (outbox: Outbox) => (
    <SavedOnPhoneScreen
      outbox={outbox}
      client={client}
      openMeetingById={openMeetingById}
      clipboard={platform.clipboard}
    />
  );

  // Runs with the counts the scope hands over. The screens are created inside the tap handlers, so
  // drawing the entries again creates none of them.
  const body = (counts: ToolAttentionCounts) => {
    const tools: DrawerToolEntry[] = [
      {
        key: "drawer-agents",
        icon: <SmartToyOutlined />,
        title: "Agents",
        subtitle: "Do tasks for you",
        count: countOf(counts, "agents"),
        onTap: () => open(<AgentsScreen client={client} title="Agent task" />),
      },
      {
        key: "drawer-flows",
        icon: <AccountTreeOutlined />,
        title: "Flows",
        subtitle: "Repeatable steps",
        count: countOf(counts, "flows"),
        onTap: () => open(<FlowsScreen client={client} />),
      },
      {
        key: "drawer-coding",
        icon: <Code />,
        title: "Coding",
        subtitle: "Code from tasks",
        count: countOf(counts, "coding"),
        onTap: () => open(<CodingTasksScreen client={client} />),
      },
    ];
    return (
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="home-drawer">
        <List component="nav" sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: 2 }}>
          <Typography
            sx={{ fontSize: (theme) => textSize(theme, 24), fontWeight: 600, px: 2, pb: 1 }}
            component="h2"
          >
            Quorvel
          </Typography>
          {props.showHome === true && (
            <DrawerEntry
              testId="drawer-home"
              icon={<HomeOutlined />}
              title="Home"
              onClick={() => {
                // Does not go through leave: a meeting screen passes the same save-and-close
                // callback as onHome and as beforeNavigate, so leave would run it twice for one
                // tap.
                onClose();
                props.onHome?.();
              }}
            />
          )}
          <DrawerEntry
            testId="drawer-chat"
            icon={<ChatBubbleOutlineOutlined />}
            title="Chat"
            onClick={() => {
              // Chat skips beforeNavigate too, so a meeting screen opens its own history without
              // being saved and closed first.
              onClose();
              if (props.onChat) props.onChat();
              else
                state.openDrawerChat(() => (
                  <ConversationHistoryScreen client={client} openMeeting={openMeetingById} />
                ));
            }}
          />
          <DrawerEntry
            testId="drawer-all-tasks"
            icon={<ChecklistOutlined />}
            title="Tasks"
            end={<AttentionCountBadge label="Team" count={countOf(counts, "team")} />}
            onClick={() =>
              open(
                <MyTasksScreen
                  client={client}
                  todayOnly={false}
                  onChanged={() => {
                    state.settingsAlertTick.value += 1;
                  }}
                />,
              )
            }
          />
          <DrawerToolsSection
            entries={tools}
            initiallyExpanded={state.toolsSectionExpanded}
            onExpansionChanged={(expanded) => state.setToolsSectionExpanded(expanded)}
            onPrefetch={() => state.prefetchToolCounts()}
          />
          <DrawerFoldersSection
            client={client}
            initiallyExpanded={state.foldersSectionExpanded}
            onExpansionChanged={(expanded) => state.setFoldersSectionExpanded(expanded)}
            onOpenFolder={(folder) => leaveFor(() => state.openFolder(folder))}
            onManage={() => leaveFor(() => state.openFolders())}
          />
        </List>
        <Divider />
        <Box data-testid="drawer-utilities" sx={{ display: "flex", justifyContent: "space-around", py: 1 }}>
          <LabeledIconButton
            label="Teammates"
            testId="drawer-teammates"
            icon={<GroupOutlined />}
            onClick={() => open(<TeammatesScreen client={client} />)}
          />
          <LabeledIconButton
            label="Templates"
            testId="drawer-templates"
            icon={<StyleOutlined />}
            onClick={() => open(<TaskTemplatesScreen client={client} />)}
          />
          <LabeledIconButton
            label="Saved on this phone"
            testId="drawer-saved-on-phone"
            icon={<CloudUploadOutlined />}
            onClick={() => {
              // Read at the tap, not while drawing, so an outbox that arrived after the last
              // render is still found.
              const outbox = state.outbox;
              if (outbox !== null) {
                open(savedOnPhone(outbox));
                return;
              }
              // A tap before the outbox's module is in: the screen opens once it is.
              leave(() => {
                // Calls openFromDrawer directly, since leave has already closed the drawer and run
                // beforeNavigate; using open here would run it a second time. If loading fails,
                // the drawer stays closed and no screen is pushed.
                state.loadOutbox().then(
                  (loaded) => void state.openFromDrawer(savedOnPhone(loaded)),
                  () => {},
                );
              });
            }}
          />
          <LabeledIconButton
            label="Recently deleted"
            testId="drawer-recently-deleted"
            icon={<DeleteOutlineOutlined />}
            onClick={() => open(<RecentlyDeletedScreen client={client} />)}
          />
        </Box>
        <DrawerEntry
          // Its own height only: the list above takes the rest of the drawer.
          grow={false}
          testId="drawer-settings"
          icon={<SettingsOutlined />}
          title="Settings"
          onClick={() => leave(() => void state.openSettings())}
        />
        <Box sx={{ height: 8 }} />
      </Box>
    );
  };

  return <ToolAttentionScope client={client} poll builder={body} />;
}

/**
 * The drawer of a meeting screen opened from the home page: "Home" leads back to the home page,
 * "Chat" opens the screen's conversation history, and every other entry first lets the screen save
 * its notes and close.
 */
export function MeetingScreenDrawerContent(props: {
  state: HomePageState;
  callbacks: MeetingDrawerCallbacks;
}) {
  // close shuts only the drawer, while closeAfterSaving also ends the meeting screen. A tap on
  // Templates therefore runs close, then closeAfterSaving, then the push; a tap on Chat runs
  // close, then openConversationHistory, with no save.
  const { callbacks } = props;
  return (
    <HomeDrawerContent
      state={props.state}
      onClose={callbacks.close}
      showHome
      onHome={() => void callbacks.closeAfterSaving()}
      onChat={callbacks.openConversationHistory}
      beforeNavigate={callbacks.closeAfterSaving}
    />
  );
}
