/*
 * Draws the dial keypad and turns key presses, typing and deletion into calls on the KeypadDialer
 * held by the screen state. An edit passes the current selection to the dialer, which stores the
 * formatted text and a caret position; the next render shows the text, and a layout effect then
 * places the caret. Nothing in this view subscribes to the state, so the parent has to render it
 * again after a change. The call button goes through the screen state instead, which decides
 * whether a call can start.
 */
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import Phone from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef } from "react";
import { useLongPress } from "../ui/controls/use-long-press";
import type { FieldSelection } from "./keypad-dialer";
import type { PhoneCallsScreenState } from "./phone-calls-screen-state";
import { PhoneStatusBanners } from "./phone-status-banners";

/**
 * Each string is one row and is split into single characters, which also serve as React keys and
 * test ids, so a character must not appear twice.
 */
const keyRows = ["123", "456", "789", "*0#"];
/**
 * The small print under a key. 1, * and # have no entry and get an empty line of the same minimum
 * height, which keeps their digits level with the others.
 */
const keyLetters: Record<string, string> = {
  "2": "ABC",
  "3": "DEF",
  "4": "GHI",
  "5": "JKL",
  "6": "MNO",
  "7": "PQRS",
  "8": "TUV",
  "9": "WXYZ",
  "0": "+",
};
/**
 * Repeated for the hover and disabled styles of the call button, because Material UI would
 * otherwise change the background there; disabled differs by opacity alone.
 */
const callGreen = "#00A95C";

/**
 * One key of the pad. It reports a character through onKey and knows nothing of the number or the
 * caret, so a short press on 0 sends "0" and a long press sends "+".
 */
function DialKey(props: { character: string; disabled: boolean; onKey: (key: string) => void }) {
  const { character, onKey } = props;
  // Only 0 has a second character: "+" on a long press.
  const press = useLongPress(character === "0" ? () => onKey("+") : null, () => onKey(character));
  const letters = keyLetters[character];
  return (
    <ButtonBase
      data-testid={`dial-key-${character}`}
      disabled={props.disabled}
      {...press}
      sx={{
        width: "80px",
        minHeight: "72px",
        borderRadius: "36px",
        flexDirection: "column",
        color: props.disabled ? "text.disabled" : "text.primary",
      }}
    >
      <Typography component="span" sx={{ fontSize: "2.125rem", fontWeight: 400, lineHeight: 1.1 }}>
        {character}
      </Typography>
      <Typography
        component="span"
        color="text.secondary"
        sx={{ fontSize: "0.6875rem", letterSpacing: "1.2px", minHeight: "1rem" }}
      >
        {letters ?? ""}
      </Typography>
    </ButtonBase>
  );
}

/** The Keypad section: banners, the number field with its delete button, the keys and the call button. */
export function KeypadView(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  const { keypad } = state;
  // Gives access to the DOM input, whose selection is not part of React's state.
  const input = useRef<HTMLInputElement | null>(null);
  // Disables the number field. The keys use the wider locked, which also covers a running action,
  // so the field stays editable while the screen is merely busy.
  const pending = state.pendingOutboundRequest !== null;
  const locked = keypad.locked;
  // A pending request without an active call means the start has to be repeated. Once the call is
  // active, the retry label and hint go away even if the request is still pending.
  const retryMode = pending && !state.isCallActive();

  // The formatter moved characters: the caret goes after the same dialled character again.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after each render, but takeCaret also clears the
    // stored value. A later render therefore gets null and leaves the caret where the user has put
    // it.
    const caret = keypad.takeCaret();
    const element = input.current;
    if (caret !== null && element !== null) element.setSelectionRange(caret, caret);
  });

  // Called at the moment of a key press, not during render, because the user can move the caret
  // without causing a render. A plain caret has start equal to end; null means there is no
  // selection to read.
  const selection = (): FieldSelection => {
    const element = input.current;
    if (element === null || element.selectionStart === null || element.selectionEnd === null) return null;
    return { start: element.selectionStart, end: element.selectionEnd };
  };
  // The dial keys pass a character and the delete button passes null, so both edit at the caret
  // and both are ignored while the keypad is locked.
  const onKey = (key: string | null) => keypad.applyKeypadInput(key, selection());
  const callLabel = retryMode ? "Retry call" : "Call and record";

  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        minHeight: "100%",
        px: "24px",
        py: "16px",
        boxSizing: "border-box",
      }}
    >
      <PhoneStatusBanners banners={state.buildStatusBanners()} />
      <Box sx={{ flex: 1 }} />
      {keypad.destinationName !== null && (
        <Typography data-testid="phone-destination-name" align="center" sx={{ fontWeight: 500 }}>
          {keypad.destinationName}
        </Typography>
      )}
      <TextField
        value={keypad.destination}
        placeholder="Enter a number"
        error={keypad.destinationError !== null}
        helperText={keypad.destinationError ?? undefined}
        disabled={pending}
        variant="standard"
        inputRef={input}
        onChange={(event) => {
          // The browser has already applied the edit, so value and selectionEnd describe the text
          // after it. The dialer reformats that text and the controlled field then shows its
          // version, with the caret restored by the layout effect.
          const target = event.target as HTMLInputElement;
          keypad.editDestination(target.value, target.selectionEnd);
        }}
        slotProps={{
          htmlInput: {
            "data-testid": "phone-destination",
            inputMode: "none",
            "aria-label": "Number to call",
            style: { textAlign: "center", fontSize: "1.75rem" },
          },
          input: {
            disableUnderline: true,
            endAdornment:
              keypad.destination === "" ? undefined : (
                <Tooltip title="Delete digit">
                  <span>
                    <IconButton aria-label="Delete digit" disabled={locked} onClick={() => onKey(null)}>
                      <BackspaceOutlined />
                    </IconButton>
                  </span>
                </Tooltip>
              ),
          },
        }}
        sx={{ my: "12px" }}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", alignItems: "center" }}>
        {keyRows.map((row) => (
          <Box
            key={row}
            sx={{ display: "flex", justifyContent: "space-evenly", width: "100%", maxWidth: "320px" }}
          >
            {[...row].map((character) => (
              <DialKey key={character} character={character} disabled={locked} onKey={onKey} />
            ))}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", mt: "16px" }}>
        <Tooltip title={callLabel}>
          <span>
            <IconButton
              data-testid="phone-call-button"
              aria-label={callLabel}
              disabled={!state.canCall}
              onClick={() => void state.runBusyAction(() => state.startOutboundCall())}
              sx={{
                width: "72px",
                height: "72px",
                bgcolor: callGreen,
                color: "#fff",
                "&:hover": { bgcolor: callGreen },
                "&.Mui-disabled": { bgcolor: callGreen, color: "#fff", opacity: 0.45 },
              }}
            >
              {state.busy ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : <Phone />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {retryMode && (
        <Typography data-testid="phone-retry-hint" align="center" sx={{ mt: "12px" }}>
          The call didn’t go through. Tap the call button to try again.
        </Typography>
      )}
    </Box>
  );
}
