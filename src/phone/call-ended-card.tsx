/*
 * Draws the card for a finished call from one value, state.endedCard, and draws nothing while that
 * is null. The fields of that value steer the layout: plainEnd picks the icon and colours,
 * meetingId decides whether Open notes takes the lead over Call again, and notesFailed adds a
 * button whose wording depends on canRetry. The component keeps no state of its own; its buttons
 * hand their work to methods of the state it was given.
 */
import CallEnd from "@mui/icons-material/CallEnd";
import CallRounded from "@mui/icons-material/CallRounded";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import PhoneMissed from "@mui/icons-material/PhoneMissed";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { formatElapsedSeconds } from "../ui/text/format-elapsed-seconds";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { callGreen } from "./call-green";
import { formatPhoneNumberForDisplay } from "./call-helpers";
import { currentCallDisplayName } from "./in-call-display";
import type { PhoneCallsScreenState } from "./phone-calls-screen-state";

/** The Keypad section while a call has just ended: who, how it ended, its notes and what to do next. */
export function CallEndedCard(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  // The hook runs before the early return below because React needs the same hooks in the same
  // order on each render, with or without a card.
  const theme = useTheme();
  const card = state.endedCard;
  if (card === null) return null;
  const errorColor = themeErrorColor(theme);
  const name = currentCallDisplayName(state.callDisplayInput);
  const rawNumber = state.currentCallNumber;
  // For example, +14155550123 becomes (415) 555-0123. The formatted text is compared with the name
  // further down, so a heading that is already the number is not repeated under itself; an empty
  // number leaves that line out.
  const number = rawNumber === "" ? "" : formatPhoneNumberForDisplay(rawNumber);
  // Colours only the round icon, with a 14 % tint of the same colour behind it. The outcome line
  // chooses for itself, so a plain end reads there in the normal text colour and not in the
  // primary one.
  const accent = card.plainEnd ? theme.palette.primary.main : errorColor;
  const canCallAgain = state.canCallAgain;
  // One builder serves both places: filled when there is no meeting and this is the main action,
  // outlined when it stands under Open notes. The filled form repeats the green for hover and
  // disabled because MUI's own colours would otherwise take over in those states; the lower
  // opacity then marks it as disabled.
  const callAgain = (outlined: boolean) => (
    <Button
      data-testid="phone-call-again"
      variant={outlined ? "outlined" : "contained"}
      startIcon={<CallRounded />}
      disabled={!canCallAgain}
      onClick={() => void state.callAgain()}
      sx={
        outlined
          ? { minHeight: "52px" }
          : {
              minHeight: "52px",
              bgcolor: callGreen,
              color: "#fff",
              "&:hover": { bgcolor: callGreen },
              "&.Mui-disabled": { bgcolor: callGreen, color: "#fff", opacity: 0.45 },
            }
      }
    >
      Call again
    </Button>
  );
  return (
    <Box
      data-testid="phone-ended-card"
      sx={{
        px: "24px",
        py: "24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "center",
        gap: "12px",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 80,
          height: 80,
          borderRadius: "50%",
          mx: "auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: alpha(accent, 0.14),
          color: accent,
          "& svg": { fontSize: 32 },
        }}
      >
        {card.plainEnd ? <CallEnd /> : <PhoneMissed />}
      </Box>
      <Typography variant="h5" component="h2">
        {name}
      </Typography>
      {number !== "" && number !== name && <Typography color="text.secondary">{number}</Typography>}
      <Typography
        data-testid="phone-ended-outcome"
        sx={{ color: card.plainEnd ? "text.primary" : errorColor }}
      >
        {`${card.title} · ${formatElapsedSeconds(card.shownLength)}`}
      </Typography>
      {card.notesStatus !== null && (
        <Typography data-testid="phone-ended-notes-status" role="status" aria-live="polite">
          {card.notesStatus}
        </Typography>
      )}
      {card.meetingId === null ? (
        callAgain(false)
      ) : (
        <>
          <Button
            data-testid="phone-open-notes"
            variant="contained"
            startIcon={<DescriptionOutlined />}
            onClick={() => {
              // The click runs later than the render, where the outer null check no longer vouches
              // for this property, so it is tested again before use.
              if (card.meetingId !== null) state.openMeeting(card.meetingId);
            }}
            sx={{ minHeight: "48px" }}
          >
            Open notes
          </Button>
          {callAgain(true)}
        </>
      )}
      {card.notesFailed && (
        <Button
          data-testid="phone-ended-retry"
          variant="outlined"
          disabled={state.busy}
          onClick={() => void state.retryEndedCall()}
          sx={{ minHeight: "48px" }}
        >
          {card.canRetry ? "Retry transcription" : "Check again"}
        </Button>
      )}
      <Button
        data-testid="phone-ended-dismiss"
        variant="text"
        onClick={() => state.clearEndedState()}
        sx={{ minHeight: "48px" }}
      >
        Back to keypad
      </Button>
    </Box>
  );
}
