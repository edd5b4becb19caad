/*
 * Draws the verification form from what `state.verification` holds: the own-number field, the code
 * once there is one, the status line and the main button. Edits and taps go back to that object,
 * which decides the label, the action and the error text, so the rules live there and not here.
 * Data flows back through a redraw, after which a layout effect puts the caret where the edit left
 * it. The view does not subscribe to the state, so its parent has to redraw it on changes.
 */
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import HourglassEmptyOutlined from "@mui/icons-material/HourglassEmptyOutlined";
import PhoneInTalkOutlined from "@mui/icons-material/PhoneInTalkOutlined";
import TimerOffOutlined from "@mui/icons-material/TimerOffOutlined";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import { alpha, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { usePlatform } from "../platform/platform-context";
import { themeErrorColor } from "../ui/theme/theme-colors";
import type { VerificationStatusLine } from "./caller-id-verification";
import { CodeExpiryCountdown } from "./code-expiry-countdown";
import { parseExpiry } from "./kept-verification";
import type { PhoneCallsScreenState } from "./phone-calls-screen-state";
import { PhoneStatusBanners } from "./phone-status-banners";

/**
 * The two greens are fixed and used as a pair, background and foreground, so their contrast is the
 * same under a light and a dark theme.
 */
const badgeGreen = "#C8F4D6";
const darkGreen = "#173A26";

/**
 * The texts also serve as React keys in the list below, so no two steps may read the same.
 */
const steps = [
  "Tap Call me and keep this screen open.",
  "Answer the call from Quorvel.",
  "Type the code shown here on the call’s keypad.",
];

/**
 * Keyed by the icon names of the status line, so a name added to that type fails type checking
 * until it has an entry here.
 */
const statusIcons: Record<VerificationStatusLine["icon"], ReactNode> = {
  hourglass: <HourglassEmptyOutlined sx={{ fontSize: "1rem" }} />,
  phoneInTalk: <PhoneInTalkOutlined sx={{ fontSize: "1rem" }} />,
  errorOutline: <ErrorOutlineOutlined sx={{ fontSize: "1rem" }} />,
  timerOff: <TimerOffOutlined sx={{ fontSize: "1rem" }} />,
};

/**
 * One colour serves both text and background, the latter at 12% opacity, so a tone needs a single
 * colour. The `status` role lets screen readers announce the text without moving focus.
 */
function StatusPill(props: { line: VerificationStatusLine }) {
  const theme = useTheme();
  // Has to be a real colour value: `alpha` computes with it and cannot resolve a palette path such
  // as "text.primary".
  const color = props.line.tone === "error" ? themeErrorColor(theme) : theme.palette.text.primary;
  return (
    <Box
      data-testid="phone-verification-status"
      role="status"
      sx={{
        display: "inline-flex",
        alignSelf: "center",
        alignItems: "center",
        gap: "8px",
        px: "12px",
        py: "6px",
        borderRadius: "20px",
        color,
        bgcolor: alpha(color, 0.12),
      }}
    >
      {statusIcons[props.line.icon]}
      <Typography component="span" sx={{ fontSize: "0.875rem" }}>
        {props.line.text}
      </Typography>
    </Box>
  );
}

/**
 * Shows the code as received, with a countdown when the expiry can be read. It makes no check of
 * the time itself: the code goes away when `verification.code` is cleared.
 */
function CodeBox(props: { code: string; expiresAt: string | null }) {
  const { clock } = usePlatform();
  // Null for a missing or unreadable expiry. The countdown is then left out, but the code stays
  // visible until the next reload clears it.
  const expiry = parseExpiry(props.expiresAt);
  return (
    <Box
      data-testid="phone-verification-code"
      sx={{ bgcolor: badgeGreen, color: darkGreen, borderRadius: "20px", p: "20px", textAlign: "center" }}
    >
      <Typography sx={{ color: darkGreen }}>Your verification code</Typography>
      <Typography
        component="p"
        sx={{
          // Large text still keeps the code on one line of a narrow phone.
          fontSize: "min(2.5rem, 11vw)",
          fontWeight: 700,
          letterSpacing: "8px",
          color: darkGreen,
          userSelect: "text",
        }}
      >
        {props.code}
      </Typography>
      {expiry !== null && <CodeExpiryCountdown expiresAt={expiry} clock={clock} sx={{ color: darkGreen }} />}
    </Box>
  );
}

/** Shown in place of the keypad until the caller id is verified. */
export function CallerIdVerificationView(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  const { verification } = state;
  // Points at the inner input element, not at the TextField's outer box, because the caret can be
  // set only on the former.
  const input = useRef<HTMLInputElement | null>(null);
  // Has no dependency list on purpose of the caret: an edit reformats the text, for example "415
  // 555 0100" to "(415) 555-0100", and a rewritten value would otherwise send the caret to the
  // end. Running before paint avoids a visible jump.
  useLayoutEffect(() => {
    // Taking the caret also resets it to null, so a later redraw without an edit does not move the
    // user's caret.
    const caret = verification.takeOwnNumberCaret();
    const element = input.current;
    // Works because the field's type is "tel"; browsers refuse this call on types such as "number"
    // or "email".
    if (caret !== null && element !== null) element.setSelectionRange(caret, caret);
  });
  // A missing value counts as unavailable. The field, steps and button are then hidden, while the
  // banners and the introduction stay.
  const available = state.outboundStatus.available === true;
  const line = verification.statusLine();
  const primary = verification.primaryAction();
  return (
    <Box
      data-testid="phone-verify-centered"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%", justifyContent: "center" }}
    >
      <Stack spacing="24px" sx={{ px: "24px", py: "24px" }}>
        <PhoneStatusBanners banners={state.buildStatusBanners()} />
        <Stack spacing="12px" sx={{ alignItems: "center", textAlign: "center" }}>
          <Box
            sx={{
              width: "56px",
              height: "56px",
              borderRadius: "50%",
              bgcolor: badgeGreen,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <VerifiedUser sx={{ color: darkGreen, fontSize: "1.75rem" }} />
          </Box>
          <Typography variant="h6" component="h2">
            Verify your number
          </Typography>
          <Typography color="text.secondary">
            Calls show your own number as caller ID. Quorvel checks it once with a short call.
          </Typography>
        </Stack>
        {available && (
          <>
            <TextField
              inputRef={input}
              label="Your phone number"
              placeholder="(650) 555-0124"
              value={verification.ownNumber}
              disabled={verification.code !== null}
              error={verification.ownNumberError !== null}
              helperText={
                verification.ownNumberError ??
                "US or Canada. For other countries, start with + and the country code."
              }
              onChange={(event) =>
                verification.editOwnNumber(event.target.value, event.target.selectionStart ?? null)
              }
              slotProps={{
                htmlInput: { "data-testid": "phone-own-number", inputMode: "tel", type: "tel" },
                // The line stays readable while the field is locked under a shown code.
                formHelperText: { sx: { "&.Mui-disabled": { color: "text.secondary" } } },
              }}
            />
            {verification.code !== null && (
              <CodeBox code={verification.code} expiresAt={verification.expiresAt} />
            )}
            <Card variant="outlined" sx={{ p: "16px" }}>
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: "8px" }}>
                How it works
              </Typography>
              <Box component="ol" sx={{ m: 0, pl: "1.25rem" }}>
                {steps.map((step) => (
                  <Typography component="li" key={step} sx={{ py: "4px" }}>
                    {step}
                  </Typography>
                ))}
              </Box>
            </Card>
            {line !== null && <StatusPill line={line} />}
            <Button
              data-testid="phone-verify-primary"
              variant="contained"
              disabled={primary.run === null}
              onClick={() => primary.run?.()}
              sx={{ minHeight: "52px" }}
            >
              {primary.label}
            </Button>
          </>
        )}
      </Stack>
    </Box>
  );
}
