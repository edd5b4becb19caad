/*
 * Shows the caller ID number from the outbound status of the shared screen state and, once it is
 * verified, a button that hands its removal to `state.verification`. The sheet holds no data of
 * its own: it redraws when the screen state or the client's account generation notifies. If the
 * signed-in account is no longer the one it was opened for, the account-changed text replaces the
 * number and the button.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { readMap, readString } from "../platform/json";
import { useRoute } from "../platform/navigator-view";
import { useNotifier, useValue } from "../platform/use-notifier";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { formatPhoneNumberForDisplay } from "./call-helpers";
import { accountChangedText, type PhoneCallsScreenState } from "./phone-calls-screen-state";

/** The "Your caller ID" sheet: the verified number and its removal. */
export function CallerIdSheet(props: { state: PhoneCallsScreenState; generation: number }) {
  const { state } = props;
  const theme = useTheme();
  const route = useRoute();
  useNotifier(state);
  const generation = useValue(state.input.client.accountGenerationNotifier);
  const client = state.input.client;
  // The token check covers being signed out; the generation check covers a token that belongs to
  // another account than the one the opener passed in.
  const current = client.token !== null && generation === props.generation;
  const phoneNumber = readString(readMap(state.outboundStatus, "callerId"), "phoneNumber");
  return (
    <Box data-testid="phone-caller-id-sheet" sx={{ p: "24px", pb: "16px" }}>
      {!current ? (
        <Typography>{accountChangedText}</Typography>
      ) : (
        <>
          <Typography variant="h6" component="h2">
            Your caller ID
          </Typography>
          <Typography color="text.secondary" sx={{ mt: "8px" }}>
            People you call see this number.
          </Typography>
          <Typography
            data-testid="phone-caller-id-number"
            sx={{ mt: "16px", fontSize: "1.25rem", fontWeight: 600 }}
          >
            {phoneNumber === null ? "No verified number" : formatPhoneNumberForDisplay(phoneNumber)}
          </Typography>
          {state.callerIdVerified && (
            <Button
              data-testid="phone-remove-number"
              variant="text"
              disabled={!state.canRemoveVerifiedNumber}
              onClick={() =>
                void state.verification.removeVerifiedNumber({
                  // Asked after the confirmation has been awaited, when the sheet may already be
                  // gone. A missing route counts as closed, so the removal is then not run.
                  isOpen: () => route?.isCurrent() ?? false,
                  close: () => route?.close(),
                })
              }
              sx={{ mt: "16px", color: themeErrorColor(theme) }}
            >
              Remove verified number
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
