import type { TextMeasurer } from "../platform/text-measurer";

const barLabels = ["Voice", "Organize"];
// Per button: inner space, icon and the gap between them; then the row's fixed parts.
const buttonChrome = 20 + 18 + 6;
const rowChrome = 16 + 96;

/** The width the quick-note header's bar buttons share. */
export function barAvailableWidth(screenWidth: number): number {
  return screenWidth - 48;
}

export interface BarLabelMetrics {
  screenWidth: number;
  /** How far text is enlarged: 1 at the normal text size. */
  textScale: number;
  measurer: TextMeasurer;
  /** The CSS font of the bar buttons' labels. */
  labelFont: string;
}

/** Whether the bar buttons show their labels in `width` (the available width). */
export function barLabelsFit(width: number, metrics: BarLabelMetrics): boolean {
  if (metrics.screenWidth < 360 || 100 * metrics.textScale > 130) return false;
  let needed = rowChrome;
  for (const label of barLabels) {
    needed += Math.ceil(metrics.measurer.widthOf(label, metrics.labelFont)) + buttonChrome;
  }
  return width >= needed;
}
