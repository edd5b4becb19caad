import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { AppChannels } from "../platform/app-channels";
import { useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { MicrophoneAccessScreenState } from "./microphone-access-screen-state";

export interface MicrophoneAccessScreenProps {
  client: ApiClient;
  /** What the caller passes on; this page needs none of it yet. */
  extra?: unknown;
  check(): Promise<boolean>;
  request(): Promise<boolean>;
}

/**
 * The microphone access page: "Continue" (once access is granted) closes it
 * with true, "Use typed notes for now" with false.
 */
export function MicrophoneAccessScreen(props: MicrophoneAccessScreenProps) {
  const route = useRoute();
  const state = useScreenState(MicrophoneAccessScreenState, {
    check: props.check,
    request: props.request,
    openSettings: () => new AppChannels(props.client.channels).openAppSettings(),
  });
  return (
    <Box data-testid="microphone-access-screen" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <ScreenTopBar title="Meeting access" />
      <Stack spacing={3} sx={{ p: 3 }}>
        {/* With large text the button moves under the heading rather than off the screen. */}
        <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: "center", flexWrap: "wrap" }}>
          <MicNoneOutlined aria-hidden />
          <Typography component="h2" sx={{ fontSize: "1rem", fontWeight: 600, flex: "1 1 auto" }}>
            Microphone
          </Typography>
          <Button
            variant="outlined"
            data-testid="microphone-access-enable"
            disabled={state.granted || state.busy}
            onClick={() => void state.enable()}
          >
            {state.refused ? "Enable in Settings" : "Enable microphone"}
          </Button>
        </Stack>
        <Button
          variant="contained"
          data-testid="microphone-access-continue"
          disabled={!state.granted}
          onClick={() => route?.close(true)}
        >
          Continue
        </Button>
        <Button data-testid="microphone-access-typed-notes" onClick={() => route?.close(false)}>
          Use typed notes for now
        </Button>
      </Stack>
    </Box>
  );
}
