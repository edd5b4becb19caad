import Box from "@mui/material/Box";
import { SegmentedPillToggle } from "../assistant";

export interface MyNotesSwitchProps {
  /** The transcript (right) side is the selected one. */
  value: boolean;
  /** "Transcript", or "Thread" for an e-mail. */
  rightLabel: string;
  onChange: (transcript: boolean) => void;
  height: number;
  /** Icons only, no label. */
  compact?: boolean;
  adaptive?: boolean;
  fillWidth?: boolean;
  alignment?: "end" | "center";
  trackColor?: string;
  selectedColor?: string;
  borderColor?: string;
}

/** The "My notes" / transcript switch of a note. */
export function MyNotesSwitch(props: MyNotesSwitchProps) {
  return (
    <Box data-testid="meeting-view-toggle" sx={{ width: "100%", minWidth: 0 }}>
      <SegmentedPillToggle
        leftLabel="My notes"
        rightLabel={props.rightLabel}
        rightSelected={props.value}
        onChange={props.onChange}
        alignment={props.alignment ?? "end"}
        height={props.height}
        showSelectedLabel={!(props.compact ?? false)}
        adaptive={props.adaptive}
        fill={props.fillWidth}
        trackColor={props.trackColor}
        selectedColor={props.selectedColor}
        borderColor={props.borderColor}
        testId="meeting-view-switch"
      />
    </Box>
  );
}
