import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { TimerHandle } from "../../platform/disposables";
import { ScreenState, useScreenState } from "../../platform/screen-state";
import { warningAccentColor } from "../theme/theme-colors";

export const transientStatusMs = 4000;

/** Whether a status text is shown at all; the notification hint never is. */
export function isShownStatus(message: string): boolean {
  const trimmed = message.trim();
  return trimmed !== "" && !trimmed.startsWith("Enable notifications");
}

/** Shows a status text for 4 s from each new message. */
export class TransientStatusLineState extends ScreenState<{ message: string }> {
  visible: boolean;
  private hideTimer: TimerHandle | null = null;

  constructor(input: { message: string }) {
    super(input);
    // Known before the first render, so the line shows at once.
    this.visible = isShownStatus(input.message);
  }

  override start(): void {
    this.restart();
  }

  override didUpdateInput(previous: { message: string }): void {
    if (previous.message !== this.input.message) this.restart();
  }

  private restart(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
    this.visible = isShownStatus(this.input.message);
    if (this.visible) {
      this.hideTimer = this.disposables.timeout(() => {
        this.hideTimer = null;
        this.visible = false;
        this.notify();
      }, transientStatusMs);
    }
    this.notify();
  }
}

/** The recording's passing status, in the warning accent, gone after 4 s. */
export function TransientStatusLine(props: { message: string }) {
  const state = useScreenState(TransientStatusLineState, { message: props.message });
  const theme = useTheme();
  if (!state.visible) return null;
  return (
    <Typography
      role="status"
      aria-live="polite"
      data-testid="transient-status-line"
      variant="body2"
      sx={{ mt: "8px", color: warningAccentColor(theme) }}
    >
      {state.input.message}
    </Typography>
  );
}
