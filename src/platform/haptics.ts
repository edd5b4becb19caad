import { Haptics as HapticsPlugin, ImpactStyle } from "@capacitor/haptics";

/** Haptic feedback; a phone without a vibrator, or a browser, feels nothing and reports nothing. */
export interface Haptics {
  selectionClick(): void;
  mediumImpact(): void;
}

/** On the phone: the Capacitor haptics plugin. Feedback is fire-and-forget. */
export class CapacitorHaptics implements Haptics {
  selectionClick(): void {
    void (async () => {
      await HapticsPlugin.selectionStart();
      await HapticsPlugin.selectionChanged();
      await HapticsPlugin.selectionEnd();
    })().catch(() => {});
  }

  mediumImpact(): void {
    HapticsPlugin.impact({ style: ImpactStyle.Medium }).catch(() => {});
  }
}

/** In a browser there is nothing to feel. */
export class WebHaptics implements Haptics {
  selectionClick(): void {}
  mediumImpact(): void {}
}

export function createHaptics(native: boolean): Haptics {
  return native ? new CapacitorHaptics() : new WebHaptics();
}
