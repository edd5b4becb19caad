/*
 * Draws the microphone access page and turns taps into calls on MicrophoneAccessScreenState, which
 * holds the permission, the busy flag and the error text. MicrophoneAccessScreen joins the
 * caller's client and permission functions with the platform's lifecycle to feed that state, and
 * picks the push registrar from the untyped extra. MicrophoneAccessBody renders from both and
 * reports the user's choice through close.
 */
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { AppChannels } from "../platform/app-channels";
import { useRoute } from "../platform/navigator-view";
import { ValueNotifier } from "../platform/notifier";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import { NotificationSettingsRow, type PushRegistrar } from "../push";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { type MicrophoneAccessInput, MicrophoneAccessScreenState } from "./microphone-access-screen-state";

export interface MicrophoneAccessScreenProps {
  client: ApiClient;
  /** The opener's push registrar ("pushRegistrar", "pushRegistrarNotifier"), for the notifications row. */
  extra?: unknown;
  /**
   * Runs when the page opens and again when the app resumes, so a prompt shown from here would
   * appear without a tap.
   */
  check(): Promise<boolean>;
  /**
   * Called only from the enable button and at most once per opened page: after that the button
   * leads to Settings.
   */
  request(): Promise<boolean>;
}

/**
 * Anything but an object counts as an empty map, and a notifier that is not a ValueNotifier
 * becomes null. The registrar is only cast, so the opener must pass the right type.
 */
function pushRegistrarOf(extra: unknown): {
  registrar: PushRegistrar | null;
  notifier: ValueNotifier<PushRegistrar | null> | null;
} {
  const map = typeof extra === "object" && extra !== null ? (extra as Record<string, unknown>) : {};
  const notifier = map.pushRegistrarNotifier instanceof ValueNotifier ? map.pushRegistrarNotifier : null;
  const registrar = (map.pushRegistrar ?? null) as PushRegistrar | null;
  return { registrar, notifier: notifier as ValueNotifier<PushRegistrar | null> | null };
}

/**
 * The microphone access page: "Continue" (once access is granted) closes it
 * with true, "Use typed notes for now" with false.
 */
export function MicrophoneAccessScreen(props: MicrophoneAccessScreenProps) {
  const route = useRoute();
  const platform = usePlatform();
  // The input object is new on each render, but the state compares only its client, so fresh
  // closures do not count as an account change.
  const state = useScreenState<MicrophoneAccessInput, MicrophoneAccessScreenState>(
    MicrophoneAccessScreenState,
    {
      client: props.client,
      check: props.check,
      request: props.request,
      openSettings: () => new AppChannels(props.client.channels).openAppSettings(),
      lifecycle: platform.lifecycle,
    },
  );
  const push = pushRegistrarOf(props.extra);
  // Called with or without a notifier, because React hooks must run in the same order on each
  // render.
  useNotifier(push.notifier);
  // A notifier wins even while its value is null; the plain registrar is used only when there is
  // no notifier.
  const registrar = push.notifier ? push.notifier.value : push.registrar;
  return (
    <Box data-testid="microphone-access-screen" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <ScreenTopBar title="Meeting access" />
      <MicrophoneAccessBody state={state} registrar={registrar} close={(result) => route?.close(result)} />
    </Box>
  );
}

function MicrophoneAccessBody(props: {
  state: MicrophoneAccessScreenState;
  registrar: PushRegistrar | null;
  close: (result: boolean) => void;
}) {
  const { state } = props;
  // Comes first so that no button or permission result of the earlier account stays on screen.
  if (state.accountChanged) {
    return (
      <Typography component="main" sx={{ p: "24px", textAlign: "center" }}>
        Account changed. Reopen setup.
      </Typography>
    );
  }
  // Only granted === true shows the enabled row; null (no answer yet, or a failed check) and false
  // both show the button. After a refused prompt, for example, granted is false and requested is
  // true: the button reads "Enable in Settings", Continue is disabled, and typed notes stay
  // available.
  return (
    <Stack component="main" spacing={3} sx={{ p: "24px" }}>
      <Stack spacing={1}>
        <MicNoneOutlined aria-hidden sx={{ fontSize: 48 }} />
        <Typography component="h2" sx={{ fontSize: "1rem", fontWeight: 600 }}>
          Microphone
        </Typography>
        <Typography>Record your voice and the meeting around you.</Typography>
      </Stack>
      {state.busy && <CircularProgress aria-label="Checking microphone" size={24} />}
      {state.granted === true ? (
        <Stack
          direction="row"
          spacing={1}
          sx={{ alignItems: "center" }}
          data-testid="microphone-access-enabled"
        >
          <CheckCircleOutlined aria-hidden color="success" />
          <Typography>Microphone enabled</Typography>
        </Stack>
      ) : (
        <Button
          variant="outlined"
          startIcon={<MicNoneOutlined aria-hidden />}
          data-testid="microphone-access-enable"
          disabled={state.busy}
          onClick={() => (state.requested ? void state.openAppSettings() : void state.runAccessAction(true))}
        >
          {state.requested ? "Enable in Settings" : "Enable microphone"}
        </Button>
      )}
      {state.errorText !== null && (
        <Typography color="error" role="alert">
          {state.errorText}
        </Typography>
      )}
      <Divider />
      <NotificationSettingsRow registrar={props.registrar} />
      <Button
        variant="contained"
        data-testid="microphone-access-continue"
        disabled={!state.canContinue}
        onClick={() => props.close(true)}
      >
        Continue
      </Button>
      <Button
        data-testid="microphone-access-typed-notes"
        disabled={state.busy}
        onClick={() => props.close(false)}
      >
        Use typed notes for now
      </Button>
    </Stack>
  );
}
