import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ValueNotifier } from "../../platform/notifier";
import type { ProcessingConsentStore } from "../../recording/processing-consent-store";
import type { PushRegistrar } from "../../services/push/push-registrar";
import type { ApiClient } from "../../session/api-client";
import type { LocalJsonStore } from "../../session/local-json-store";
import type { SecureStore } from "../../session/secure-store";
import { sessionUserName, sessionWorkspaceName } from "../../session/session-record";
import type { SessionStore } from "../../session/session-store";

/** What the root hands the home page. */
export interface HomePageProps {
  client: ApiClient;
  secureStore: SecureStore;
  localStore: LocalJsonStore;
  session: SessionStore;
  consentStore: ProcessingConsentStore;
  quickRecordRequested: boolean;
  quickCaptureMode: boolean;
  quickRecordRequests: number;
  justSignedIn: boolean;
  openNotebook: () => Promise<boolean>;
  onQuickRecordHandled: () => void;
  onSignedOut: () => void;
  onFirstRunDone: () => void;
  routeNotifier: ValueNotifier<string | null>;
  pushRegistrar: PushRegistrar | null;
  pushRegistrarNotifier: ValueNotifier<PushRegistrar | null>;
  /** The stored start page of this account, or null when it is not known. */
  initialPage: number | null;
}

/** The signed-in first page; for now it says who is signed in, the home lists come with a later version. */
export function HomePage(props: HomePageProps) {
  const record = props.session.sessionRecord;
  return (
    <Box data-testid="home-page" sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="h6" component="h1" data-testid="home-user-name">
        {sessionUserName(record, "Your account")}
      </Typography>
      <Typography color="text.secondary" data-testid="home-workspace-name">
        {sessionWorkspaceName(record)}
      </Typography>
      <Typography sx={{ mt: 2 }}>
        You are signed in. Your meetings, notes and calls will be listed here in a later version of this app.
      </Typography>
    </Box>
  );
}
