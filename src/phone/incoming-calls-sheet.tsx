/*
 * Renders the incoming calls sheet from an IncomingCallsSheetState and sends the user's actions
 * back to it. The component holds no state of its own: a click or switch change calls a method on
 * the sheet, which updates its fields and notifies, and the next render reads them again. The
 * blocks are independent, so a service that is unavailable but still on shows the information
 * banner, the forwarding instructions and a usable switch together. Failures reach the user
 * through the host's showNotice, which is why the promises are dropped with void here.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useNotifier } from "../platform/use-notifier";
import { NoticeBanner } from "../ui/feedback/notice-banner";
import { formatPhoneNumberForDisplay } from "./call-helpers";
import {
  disableFallbackText,
  type IncomingCallsSheetState,
  renewNeededText,
} from "./incoming-calls-sheet-state";

/**
 * Anything but a string becomes "", which renders as nothing. For disableInstructions the empty
 * result is also falsy, so || moves on to disableFallbackText; with ?? an empty text would stay
 * empty.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The incoming calls sheet: the switch, the workspace's number and how to forward calls to it. */
export function IncomingCallsSheet(props: { sheet: IncomingCallsSheetState }) {
  const { sheet } = props;
  const theme = useTheme();
  // The sheet object stays the same while its fields change, so a changed prop cannot trigger the
  // render; the notifier has to.
  useNotifier(sheet);
  // Read again on each render, since a successful switch change replaces the whole settings
  // object.
  const { settings } = sheet;
  const unavailable = sheet.unavailableText;
  // Held in a const so that the typeof check below narrows it to string for the formatter.
  const dedicatedNumber = settings.dedicatedNumber;
  return (
    <Box data-testid="phone-incoming-sheet" sx={{ pt: "24px", px: "24px", pb: "16px" }}>
      <Typography variant="h6" component="h2">
        Incoming call notes
      </Typography>
      <Typography color="text.secondary" sx={{ mt: "8px", mb: "16px", lineHeight: 1.4 }}>
        Forward calls from your carrier to your Quorvel number to answer and record them here. Both sides hear
        a recording notice.
      </Typography>
      {sheet.needsRenewal && (
        <Box sx={{ mb: "16px" }} data-testid="phone-incoming-renew">
          <NoticeBanner
            tone="error"
            message={renewNeededText}
            onAction={sheet.saving ? null : () => void sheet.renewIncomingRegistration()}
            actionLabel="Renew"
          />
        </Box>
      )}
      {unavailable !== null && (
        <Box
          data-testid="phone-incoming-unavailable"
          sx={{
            mb: "16px",
            p: "12px",
            borderRadius: "12px",
            bgcolor: alpha(theme.palette.info.main, 0.12),
          }}
        >
          <Typography>{unavailable}</Typography>
        </Box>
      )}
      {typeof dedicatedNumber === "string" && (
        <Box sx={{ mb: "16px" }}>
          <Typography variant="body2" color="text.secondary" sx={{ mb: "4px" }}>
            Your Quorvel number
          </Typography>
          <Typography data-testid="phone-incoming-number" sx={{ fontSize: "1.25rem", fontWeight: 600 }}>
            {formatPhoneNumberForDisplay(dedicatedNumber)}
          </Typography>
        </Box>
      )}
      {sheet.enabled && (
        <Box data-testid="phone-incoming-instructions">
          <Typography sx={{ mb: "8px" }}>{text(settings.forwardingInstructions)}</Typography>
          <Typography color="text.secondary" sx={{ mb: "8px" }}>
            {text(settings.disableInstructions) || disableFallbackText}
          </Typography>
        </Box>
      )}
      <FormControlLabel
        sx={{ display: "flex", justifyContent: "space-between", ml: 0, my: "8px" }}
        labelPlacement="start"
        label="Receive incoming calls"
        control={
          <Switch
            checked={sheet.enabled}
            disabled={!sheet.switchEnabled}
            onChange={(_event, checked) => void sheet.setIncomingEnabled(checked)}
            slotProps={{ input: { "data-testid": "phone-incoming-switch" } as object }}
          />
        }
      />
      <Button variant="text" onClick={() => void sheet.openNotificationSettings()}>
        Notification settings
      </Button>
    </Box>
  );
}
