/*
 * Shows what the service has learned about the user and lets them forget, hide or switch off parts
 * of it. MemoryScreen hands MemoryScreenState its client, confirmation, snack bars and navigation,
 * then chooses a body from the state's accountChanged, data and loading fields. A loaded reply
 * goes through memoryItems, which flattens it into typed items, and MemoryItemView draws each one.
 * Controls do not edit the data locally: they call the state, which posts the action and loads
 * again, and the new reply redraws the list.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement, useId } from "react";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { confirmAction } from "../ui/feedback/confirm-action";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { MemoryScreenState } from "./memory-screen-state";
import { type MemoryAction, type MemoryItem, memoryItems } from "./memory-sections";
import { WorkProfileScreen } from "./work-profile-screen";

const muted = "text.secondary";

/** "What Quorvel knows": what the service learned about the user, each kind with its own forget. */
export function MemoryScreen(props: { client: ApiClient; deviceTimeZone: () => Promise<string | null> }) {
  const navigator = useNavigator();
  const host = useSnackBarHost();
  const state = useScreenState(MemoryScreenState, {
    client: props.client,
    confirm: (title, message, confirmLabel) => confirmAction(navigator, title, message, confirmLabel),
    // Built from `host` alone, so the two callbacks do not depend on this screen's state when the
    // outcome arrives.
    reporter: () => ({
      success: (text: string) => {
        showAppSnackBar(host, { content: text, duration: 4000 });
      },
      failure: (text: string) => {
        showNoticeSnackBar(host, text);
      },
    }),
    openWorkProfile: async () => {
      await navigator.push(
        createElement(WorkProfileScreen, { client: props.client, deviceTimeZone: props.deviceTimeZone }),
      );
    },
  });
  let body: React.ReactNode;
  // Tested before data, because an account switch also sets data to null. In the other order the
  // user would get a spinner or a Try again button, and load returns early once the account has
  // changed.
  if (state.accountChanged) {
    body = <Typography sx={{ p: "20px" }}>Account changed. Reopen Settings.</Typography>;
  } else if (state.data === null) {
    // Without data, `loading` separates a load in progress from one that failed. The fixed
    // sentence stands in when errorText is null.
    body = state.loading ? (
      <Box sx={{ display: "flex", justifyContent: "center", p: "32px" }}>
        <CircularProgress aria-label="Loading what Quorvel knows" />
      </Box>
    ) : (
      <Stack spacing="12px" sx={{ alignItems: "center", p: "32px", textAlign: "center" }}>
        <Typography role="alert">{state.errorText ?? "Could not load what Quorvel knows."}</Typography>
        <Button variant="outlined" onClick={() => void state.load()}>
          Try again
        </Button>
      </Stack>
    );
  } else {
    // A reload stays in this branch, since load does not clear data: the old list remains under
    // the progress bar, and also after a reload that fails. The empty 4px box takes the bar's
    // place when nothing runs, so the list does not jump as the bar comes and goes.
    body = (
      <PullToRefresh onRefresh={() => state.load()} testId="memory-refresh">
        <Box sx={{ px: "20px", pt: "8px", pb: "48px" }}>
          {state.loading || state.busy ? (
            <LinearProgress aria-label="Updating" sx={{ height: "4px" }} />
          ) : (
            <Box sx={{ height: "4px" }} />
          )}
          <Box sx={{ height: "8px" }} />
          <Typography color={muted} sx={{ lineHeight: 1.5 }}>
            What Quorvel has picked up from your meetings, questions and feedback. Forget anything you would
            rather it did not use.
          </Typography>
          {memoryItems(state.data).map((item, index) => (
            // The list is rebuilt from each reply; positions are stable within one.
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no ids of their own
            <MemoryItemView key={index} item={item} state={state} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <Box data-testid="memory-screen" sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title="What Quorvel knows" />
      <Box component="main">{body}</Box>
    </Box>
  );
}

/**
 * Runs one MemoryAction. With a `confirm` block the click goes through confirmThenRun, which posts
 * after a yes; without one it posts at once. The button is disabled by `busy`, which runAction
 * sets, so it greys out when the post begins and not while the question is open.
 */
function MemoryButton(props: { action: MemoryAction; state: MemoryScreenState }) {
  const theme = useTheme();
  const { action, state } = props;
  return (
    <Button
      size="small"
      data-testid={action.testId}
      disabled={state.busy}
      sx={action.destructive ? { color: themeErrorColor(theme) } : undefined}
      onClick={() =>
        void (action.confirm
          ? state.confirmThenRun(
              action.confirm.title,
              action.confirm.message,
              action.confirm.confirmLabel,
              action.body,
              action.successText,
            )
          : state.runAction(action.body, action.successText))
      }
    >
      {action.label}
    </Button>
  );
}

/**
 * A controlled switch whose position comes from the last reply. A flip therefore shows after
 * runAction has posted and loaded again, and a failed post leaves the switch where the service has
 * it.
 */
function MemorySwitch(props: { item: Extract<MemoryItem, { type: "switch" }>; state: MemoryScreenState }) {
  const { item, state } = props;
  // Ties the title to the input as its accessible name. The list holds more than one switch, so a
  // fixed id would clash.
  const titleId = useId();
  return (
    <Stack direction="row" sx={{ alignItems: "center", py: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId}>{item.title}</Typography>
        {item.subtitle !== null && (
          <Typography variant="body2" color={muted}>
            {item.subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={item.on}
        disabled={state.busy}
        data-testid={item.testId}
        slotProps={{ input: { "aria-labelledby": titleId } }}
        onChange={(_, on) => {
          // `on` is the requested position, not the current one: flipping a switch whose item.on
          // is true calls actionFor(false), and the body carries enabled: false.
          const action = item.actionFor(on);
          void state.runAction(action.body, action.successText);
        }}
      />
    </Stack>
  );
}

/**
 * Draws one item according to its type. There is no default case, so a type added to MemoryItem
 * needs a case here too, or the function ends without returning any markup.
 */
function MemoryItemView(props: { item: MemoryItem; state: MemoryScreenState }) {
  const { item, state } = props;
  switch (item.type) {
    case "header":
      return (
        <Box sx={{ mt: "36px", mb: "8px" }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
            {item.title}
          </Typography>
          <Typography color={muted} sx={{ mt: "4px", lineHeight: 1.5 }}>
            {item.subtitle}
          </Typography>
        </Box>
      );
    case "paragraph":
      return (
        <Typography color={muted} sx={{ lineHeight: 1.5, my: "8px" }}>
          {item.text}
        </Typography>
      );
    // An h3 under the h2 of the section header, so screen readers get groups nested inside their
    // section.
    case "group":
      return (
        <Typography
          component="h3"
          color={muted}
          sx={{ fontSize: "0.8125rem", fontWeight: 600, letterSpacing: "0.4px", mt: "16px", mb: "4px" }}
        >
          {item.text}
        </Typography>
      );
    // `pre-line` keeps the line break that a fact's subtitle puts between the answer and its
    // sharing note. Breaking long words anywhere, together with minWidth 0, lets the text shrink
    // instead of pushing the button out of the row. An empty subtitle draws nothing, so it leaves
    // no gap.
    case "row":
      return (
        <Stack direction="row" spacing="8px" sx={{ alignItems: "center", my: "8px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: "0.9375rem", lineHeight: 1.4, overflowWrap: "anywhere" }}>
              {item.title}
            </Typography>
            {item.subtitle !== "" && (
              <Typography
                color={muted}
                sx={{ mt: "2px", fontSize: "0.8125rem", lineHeight: 1.45, whiteSpace: "pre-line" }}
              >
                {item.subtitle}
              </Typography>
            )}
          </Box>
          <MemoryButton action={item.action} state={state} />
        </Stack>
      );
    case "button":
      return (
        <Box>
          <MemoryButton action={item.action} state={state} />
        </Box>
      );
    // Calls openWorkProfile and not runAction, because opening the screen posts nothing; it still
    // reloads afterwards. It follows `busy` like the other controls.
    case "editWorkProfile":
      return (
        <Box>
          <Button size="small" disabled={state.busy} onClick={() => void state.openWorkProfile()}>
            Edit in How I work
          </Button>
        </Box>
      );
    case "switch":
      return <MemorySwitch item={item} state={state} />;
    case "chips":
      return (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>
          {item.words.map((word) => (
            <Chip key={word} label={word} />
          ))}
        </Box>
      );
    case "summary":
      return <Typography sx={{ fontSize: "0.9375rem", lineHeight: 1.55 }}>{item.text}</Typography>;
    case "note":
      return (
        <Typography color={muted} sx={{ fontSize: "0.8125rem", mt: "8px" }}>
          {item.text}
        </Typography>
      );
  }
}
