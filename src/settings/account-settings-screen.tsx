import ApiOutlined from "@mui/icons-material/ApiOutlined";
import BuildCircleOutlined from "@mui/icons-material/BuildCircleOutlined";
import CallOutlined from "@mui/icons-material/CallOutlined";
import CallReceived from "@mui/icons-material/CallReceived";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import DeleteForeverOutlined from "@mui/icons-material/DeleteForeverOutlined";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import LogoutOutlined from "@mui/icons-material/LogoutOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import SwitchAccountOutlined from "@mui/icons-material/SwitchAccountOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode, useState } from "react";
import { useRoute } from "../platform/navigator-view";
import { ValueNotifier } from "../platform/notifier";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { PushRegistrar } from "../push";
import { NotificationSettingsRow } from "../push";
import type { ProcessingConsentStore } from "../recording";
import type { ApiClient } from "../session/api-client";
import { WatchForTasksSection } from "../tasks";
import { confirmAction } from "../ui/feedback/confirm-action";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";
import { userMessageFor } from "../ui/text/user-message-for";
import { themeErrorColor } from "../ui/theme/theme-colors";
import type { AccountSettingsActions, PhoneSettingsView } from "./account-settings-actions";
import { AccountSettingsScreenState, type SettingsAction } from "./account-settings-screen-state";
import type { CapturePreferencesStore } from "./capture-preferences-store";
import { CaptureSettings } from "./capture-settings";
import { DarkModeSwitch } from "./dark-mode-switch";
import { LiveAnswerSourcesScreen } from "./live-answer-sources-screen";
import { MemoryScreen } from "./memory-screen";
import { ProfilePhotoAvatar } from "./profile-photo-avatar";
import { ReminderSettings } from "./reminder-settings";
import { TimezoneField } from "./timezone-field";
import { WorkProfileScreen } from "./work-profile-screen";

export interface AccountSettingsScreenProps {
  client: ApiClient;
  accountName: string;
  workspaceName: string;
  capturePreferences: CapturePreferencesStore;
  pushRegistrar: PushRegistrar | null;
  consentStore: ProcessingConsentStore;
  actions: AccountSettingsActions;
  /** The inbox's button beside the account, given by the app shell that owns the inbox. */
  inboxButton?: ReactNode;
}

// The connections page, for a watched source that is not connected yet.
const ConnectionsScreen = lazyScreen(
  () => import("../integrations"),
  (m) => m.ConnectionsScreen,
  () => <LoadingScreenFrame title="Connections" />,
);

// Until the settings home lists it, the outside-access page opens from here.
const MeetingApiScreen = lazyScreen(
  () => import("../integrations"),
  (m) => m.MeetingApiScreen,
  () => <LoadingScreenFrame title="Meeting API & MCP" />,
);

interface RowSpec {
  action: SettingsAction;
  testId: string;
  icon: ReactNode;
  title: string;
  detail?: string;
  danger?: boolean;
}

/**
 * The account settings: who is signed in, the inbox, notifications, and the
 * account actions the home page runs. The fuller settings come with the
 * settings area.
 */
export function AccountSettingsScreen(props: AccountSettingsScreenProps) {
  const theme = useTheme();
  const route = useRoute();
  const navigator = useNavigator();
  const host = useSnackBarHost();
  const state = useScreenState(AccountSettingsScreenState, {
    actions: props.actions,
    close: () => route?.close(),
    reportFailure: (error: unknown) => {
      showNoticeSnackBar(host, userMessageFor(error));
    },
    confirm: (title, message, confirmLabel) => confirmAction(navigator, title, message, confirmLabel),
    showNotice: (text) => {
      showNoticeSnackBar(host, text);
    },
    reviewConsent: () => props.consentStore.requestConsent(navigator, { alwaysAsk: true }),
  });
  const busy = state.running !== null;
  const [timezone] = useState(() => new ValueNotifier(""));
  // The phone's zone; in a browser, where the phone's channel is missing, the browser's.
  const deviceTimeZone = () => props.actions.currentTimeZone();
  const sectionTitle = (title: string) => (
    <Typography component="h2" variant="subtitle2" color="text.secondary" sx={{ px: 2, pt: 2 }}>
      {title}
    </Typography>
  );
  // The call settings sheets, until the settings home lists every calls row.
  const callRows: {
    view: PhoneSettingsView;
    testId: string;
    icon: ReactNode;
    title: string;
    detail: string;
  }[] = [
    {
      view: "callerId",
      testId: "settings-calls-caller-id",
      icon: <CallOutlined />,
      title: "Your caller ID",
      detail: "The number people you call see",
    },
    {
      view: "incoming",
      testId: "settings-calls-incoming",
      icon: <CallReceived />,
      title: "Incoming call notes",
      detail: "Take notes on calls to your Quorvel number",
    },
  ];
  const rows: RowSpec[] = [
    {
      action: "switchAccount",
      testId: "settings-saved-accounts",
      icon: <SwitchAccountOutlined />,
      title: "Saved accounts",
    },
    {
      action: "setupWizard",
      testId: "settings-setup-wizard",
      icon: <BuildCircleOutlined />,
      title: "Set up Quorvel",
    },
    { action: "phone", testId: "settings-phone", icon: <PhoneOutlined />, title: "Phone calls" },
    {
      action: "reviewConsent",
      testId: "settings-review-consent",
      icon: <CloudOutlined />,
      title: "Cloud processing permissions",
      detail: "Data and services used for transcription and AI",
    },
    {
      action: "withdrawConsent",
      testId: "settings-withdraw-consent",
      icon: <CloudOffOutlined />,
      title: "Turn off cloud processing",
      detail: "Stops recording; saved notes stay",
    },
    { action: "signOut", testId: "settings-sign-out", icon: <LogoutOutlined />, title: "Sign out" },
    {
      action: "deleteAccount",
      testId: "settings-delete-account",
      icon: <DeleteForeverOutlined />,
      title: "Delete account",
      danger: true,
    },
  ];

  return (
    <Box data-testid="account-settings-screen" sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title="Settings" />
      <Box component="main">
        <Stack direction="row" spacing={2} sx={{ p: 2, alignItems: "center" }}>
          <ProfilePhotoAvatar client={props.client} editable={false} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="subtitle1"
              sx={{ fontWeight: 600 }}
              data-testid="settings-account-name"
              noWrap
            >
              {props.accountName}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-testid="settings-workspace-name" noWrap>
              {props.workspaceName}
            </Typography>
          </Box>
          {props.inboxButton}
        </Stack>
        <Divider />
        {sectionTitle("Account")}
        <Box sx={{ px: "16px", py: "16px" }}>
          <ProfilePhotoAvatar client={props.client} editable />
        </Box>
        <Box sx={{ px: "16px", pb: "16px" }}>
          <TimezoneField controller={timezone} enabled />
        </Box>
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton
              data-testid="account-how-i-work"
              disabled={busy}
              onClick={() =>
                void navigator.push(
                  createElement(WorkProfileScreen, { client: props.client, deviceTimeZone }),
                )
              }
            >
              <ListItemIcon>
                <PsychologyOutlined />
              </ListItemIcon>
              <ListItemText primary="How I work" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              data-testid="account-memory"
              disabled={busy}
              onClick={() =>
                void navigator.push(createElement(MemoryScreen, { client: props.client, deviceTimeZone }))
              }
            >
              <ListItemIcon>
                <LightbulbOutlined />
              </ListItemIcon>
              <ListItemText primary="What Quorvel knows" />
            </ListItemButton>
          </ListItem>
        </List>
        <Divider />
        <NotificationSettingsRow registrar={props.pushRegistrar} />
        <ReminderSettings
          key={`reminder-${props.client.accountGeneration}`}
          client={props.client}
          deviceTimeZone={deviceTimeZone}
        />
        <Divider />
        {sectionTitle("Appearance")}
        <List disablePadding>
          <DarkModeSwitch />
        </List>
        <Divider />
        <CaptureSettings store={props.capturePreferences} />
        <Divider />
        {sectionTitle("Connected apps")}
        <Box sx={{ px: "16px" }}>
          <WatchForTasksSection
            key={`watch-${props.client.accountGeneration}`}
            client={props.client}
            onConnect={async () => {
              await navigator.push(createElement(ConnectionsScreen, { client: props.client }));
            }}
          />
        </Box>
        <Divider />
        {sectionTitle("Answers")}
        <Typography variant="body2" color="text.secondary" sx={{ px: "16px" }}>
          Where live answers may look for context.
        </Typography>
        <Box sx={{ px: "16px", py: "16px" }}>
          <LiveAnswerSourcesScreen client={props.client} />
        </Box>
        <Divider />
        <List>
          <ListItem disablePadding>
            <ListItemButton
              data-testid="settings-meeting-api"
              disabled={busy}
              onClick={() => void navigator.push(createElement(MeetingApiScreen, { client: props.client }))}
            >
              <ListItemIcon>
                <ApiOutlined />
              </ListItemIcon>
              <ListItemText primary="Meeting API & MCP" />
            </ListItemButton>
          </ListItem>
          {callRows.map((row) => (
            <ListItem key={row.view} disablePadding>
              <ListItemButton
                data-testid={row.testId}
                disabled={busy}
                onClick={() =>
                  void props.actions.openPhone(row.view).catch((error: unknown) => {
                    showNoticeSnackBar(host, userMessageFor(error));
                  })
                }
              >
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText primary={row.title} secondary={row.detail} />
              </ListItemButton>
            </ListItem>
          ))}
          {rows.map((row) => (
            <ListItem key={row.action} disablePadding>
              <ListItemButton
                data-testid={row.testId}
                disabled={busy}
                onClick={() => void state.run(row.action)}
                sx={row.danger ? { color: themeErrorColor(theme) } : undefined}
              >
                <ListItemIcon sx={row.danger ? { color: themeErrorColor(theme) } : undefined}>
                  {row.icon}
                </ListItemIcon>
                <ListItemText primary={row.title} secondary={row.detail} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        {state.timeZone !== null && (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ px: 2, pb: 2 }}
            data-testid="settings-time-zone"
          >
            Time zone: {state.timeZone}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
