/*
 * Shows how long a code stays valid, redrawn by a repeating timer. The text is computed afresh
 * from the clock at each render and no remaining time is stored, so a late tick cannot make the
 * countdown drift. The state class owns the single timer: it is armed on start or on a changed
 * expiry, and it ends itself at the first tick that finds the expiry reached.
 */
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { Clock } from "../platform/clock";
import { ScreenState, useScreenState } from "../platform/screen-state";
import { formatElapsedSeconds } from "../ui/text/format-elapsed-seconds";

/** "Code expires in m:ss" while the expiry lies ahead, else "The code expired". */
export function codeExpiryText(expiresAtMs: number, nowMs: number): string {
  const remaining = Math.trunc((expiresAtMs - nowMs) / 1000);
  return remaining > 0 ? `Code expires in ${formatElapsedSeconds(remaining)}` : "The code expired";
}

interface CountdownInput {
  expiresAt: number;
  clock: Clock;
}

/** Redraws every second until the expiry has passed. */
export class CodeExpiryCountdownState extends ScreenState<CountdownInput> {
  private timer: ReturnType<typeof setInterval> | null = null;

  override start(): void {
    this.arm();
  }

  override didUpdateInput(previous: CountdownInput): void {
    // A rerender with the same expiry leaves the running interval alone, so its beat is not
    // restarted.
    if (previous.expiresAt !== this.input.expiresAt) this.arm();
  }

  get text(): string {
    return codeExpiryText(this.input.expiresAt, this.input.clock.now());
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private arm(): void {
    // The old interval goes first, so that at most one runs after the expiry changes.
    this.clearRepeating(this.timer);
    this.timer = null;
    if (this.input.expiresAt <= this.input.clock.now()) return;
    this.timer = this.setRepeating(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.input.expiresAt <= this.input.clock.now()) {
      this.clearRepeating(this.timer);
      this.timer = null;
    }
    // Notifies after stopping too, as this last redraw is the one that shows the expired text.
    this.notify();
  }
}

export function CodeExpiryCountdown(props: { expiresAt: number; clock: Clock; sx?: SxProps<Theme> }) {
  const state = useScreenState(CodeExpiryCountdownState, { expiresAt: props.expiresAt, clock: props.clock });
  return (
    <Typography data-testid="phone-code-expiry" aria-live="off" sx={props.sx}>
      {state.text}
    </Typography>
  );
}
