import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import type { CallsPageController } from "./calls-page-controller";

export interface PhoneCallsScreenProps {
  /** Given only to the copy embedded in the home page's Calls page. */
  controller?: CallsPageController | null;
  client: ApiClient;
  openMeeting: (meetingId: string) => void;
  recorderBusy: () => boolean;
  secureStore: SecureStore;
  scopeKey: string;
}

const tabNames = ["Keypad", "History", "Contacts"];

/**
 * The phone calls screen (keypad, history, contacts, set-up, in-call view).
 * It comes with the phone calls area; until then it names the tab asked for
 * and reports nothing back, so the home page keeps its own call history.
 */
export function PhoneCallsScreen(props: PhoneCallsScreenProps) {
  useNotifier(props.controller ?? null);
  const tab = tabNames[props.controller?.selectedTab ?? 0] ?? "Keypad";
  return (
    <Box data-testid="phone-calls-screen" sx={{ p: 3, textAlign: "center" }}>
      <Typography variant="h6" component="h2">
        {tab}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        Calling from the app comes with a later version.
      </Typography>
    </Box>
  );
}
