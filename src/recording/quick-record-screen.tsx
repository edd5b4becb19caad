import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { HomeRecorder } from "./home-recorder";

export interface QuickRecordScreenProps {
  recorder: HomeRecorder;
  openNotebook: () => Promise<boolean>;
  onClose: () => void;
  onFinish: (route?: string | null) => void;
}

/** The full-screen quick record surface; the recording itself comes with the recording area. */
export function QuickRecordScreen(props: QuickRecordScreenProps) {
  return (
    <Box data-testid="quick-record-screen" sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="h6" component="h1">
        Quick record
      </Typography>
      <Typography color="text.secondary">Quick recording comes with a later version.</Typography>
      <Button variant="outlined" onClick={props.onClose} sx={{ alignSelf: "flex-start" }}>
        Close
      </Button>
    </Box>
  );
}
