/*
 * Draws what sits at the bottom of the home page, plus the round main button. The area's kind
 * selects nothing, the assistant panel, the same panel closed by a click outside it, or the phone
 * shortcuts. The panel's module is loaded on demand, with a still frame in its place until then.
 * The components keep no state of their own: selection, enabled state and icon come in as props,
 * and presses go back out through callbacks.
 */
import DialpadOutlined from "@mui/icons-material/DialpadOutlined";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import PhoneCallbackOutlined from "@mui/icons-material/PhoneCallbackOutlined";
import CircularProgress from "@mui/material/CircularProgress";
import ClickAwayListener from "@mui/material/ClickAwayListener";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { AssistantPanelHandle, AssistantPanelProps } from "../../assistant";
import { deferredComponent } from "../../platform/deferred-component";
import type { ApiClient } from "../../session/api-client";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { PlainIcon, type PlainIconName } from "../../ui/controls/plain-icon";
import { KeyboardInsetPadding } from "../../ui/layout/keyboard-inset-padding";
import { textSize } from "../../ui/theme/theme";
import { HomeAssistantFrame } from "./home-assistant-frame";
import { type BottomAreaKind, type FloatingButtonModel, homeAccentForeground } from "./home-page-controls";

/**
 * The position in this list is the tab number: it is compared with `selectedTab`, handed to
 * `onSelect` and used in the test ids, so reordering changes all three.
 */
const shortcuts = [
  { label: "Keypad", Icon: DialpadOutlined },
  { label: "History", Icon: PhoneCallbackOutlined },
  { label: "Contacts", Icon: PersonOutlineOutlined },
];

/** The Calls page's three shortcuts: what the page shows below its app bar. */
export function PhoneShortcutBar(props: { selectedTab: number; onSelect: (index: number) => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const onSurface = theme.scheme.onSurface;
  const surface = theme.scheme.surface;
  // A gradient between two equal colours is a flat tint. It is written that way because CSS allows
  // a plain colour only as the last background layer, and here that layer is the surface.
  const overSurface = (opacity: number) =>
    `linear-gradient(${alpha(onSurface, opacity)}, ${alpha(onSurface, opacity)}), ${surface}`;
  // In dark mode the bar is the surface with an 8% tint and the selected tab has 16%, so the
  // selection stands out by being lighter or darker by the same rule. Light mode takes two ready
  // scheme colours.
  const barBackground = dark ? overSurface(0.08) : theme.scheme.surfaceContainerHigh;
  const selectedBackground = dark ? overSurface(0.16) : theme.scheme.surfaceContainerHighest;
  // The side and bottom paddings follow the `padding` shorthand because later properties win. Each
  // adds the screen's safe area, so with no inset the sides are 28px and the bottom 12px; the top
  // stays at 8px.
  return (
    <div
      style={{
        padding: "8px 28px 12px",
        paddingLeft: "calc(28px + env(safe-area-inset-left, 0px))",
        paddingRight: "calc(28px + env(safe-area-inset-right, 0px))",
        paddingBottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="calls-phone-shortcuts"
        role="tablist"
        aria-label="Phone"
        style={{
          display: "flex",
          width: "100%",
          maxWidth: 272,
          padding: 3,
          borderRadius: 40,
          background: barBackground,
          transition: "background 200ms",
        }}
      >
        {shortcuts.map(({ label, Icon }, index) => {
          // A `selectedTab` outside 0 to 2 matches no index, and then no tab is marked as
          // selected.
          const selected = index === props.selectedTab;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`calls-phone-shortcut-${index}`}
              onClick={() => props.onSelect(index)}
              style={{
                flex: 1,
                minHeight: 44,
                padding: "3px 0",
                border: "none",
                borderRadius: 40,
                cursor: "pointer",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 1,
                color: theme.palette.text.primary,
                background: selected ? selectedBackground : "transparent",
                transition: "background 200ms",
                font: "inherit",
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 20 }} />
              <span style={{ fontSize: textSize(theme, 11), fontWeight: selected ? 500 : 400 }}>{label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** What the home page gives its assistant panel. */
export interface HomeAssistantInputs {
  client: ApiClient;
  handle: AssistantPanelHandle;
  openMeetingById: (meetingId: string) => void;
}

/**
 * `kind` decides which of the others matter: the tab props are used only for "phoneShortcuts",
 * `onDismissComposer` only for "dockedComposer", and `assistant` for the two kinds that show the
 * panel.
 */
export interface HomeBottomAreaProps {
  kind: BottomAreaKind;
  assistant: HomeAssistantInputs;
  selectedTab: number;
  onSelectTab: (index: number) => void;
  onDismissComposer: () => void;
}

// The panel and its state come in once the first screen is drawn; its frame keeps their place meanwhile.
const AssistantPanel = deferredComponent<AssistantPanelProps>(
  async () => (await import("../../assistant/assistant-panel")).AssistantPanel,
);

/**
 * Shared by both kinds that show the panel, so they get the same inputs and the same frame while
 * the module loads.
 */
function HomeAssistantPanel(props: { assistant: HomeAssistantInputs }) {
  const { client, handle, openMeetingById } = props.assistant;
  return (
    <KeyboardInsetPadding bottomSafeArea={false}>
      <AssistantPanel
        client={client}
        handle={handle}
        openMeeting={openMeetingById}
        padBottomInset
        fallback={<HomeAssistantFrame />}
      />
    </KeyboardInsetPadding>
  );
}

/** What the bottom of the home frame holds: the assistant composer, or on Calls the phone shortcuts. */
export function HomeBottomArea(props: HomeBottomAreaProps): ReactNode {
  // The two panel kinds return different root elements, so React mounts a new panel when the kind
  // changes from one to the other, and state held inside the component does not carry over. There
  // is no default: a new kind needs its own case.
  switch (props.kind) {
    case "none":
      return null;
    case "assistant":
      return <HomeAssistantPanel assistant={props.assistant} />;
    case "dockedComposer":
      // `ClickAwayListener` needs a single child that can hold a ref, to tell clicks inside from
      // clicks outside; the `div` is that child.
      return (
        <ClickAwayListener onClickAway={props.onDismissComposer}>
          <div data-testid="calls-docked-composer">
            <HomeAssistantPanel assistant={props.assistant} />
          </div>
        </ClickAwayListener>
      );
    case "phoneShortcuts":
      return <PhoneShortcutBar selectedTab={props.selectedTab} onSelect={props.onSelectTab} />;
  }
}

/**
 * Typed as a full record of the model's icon names, so adding a name to the model without a
 * drawing for it fails to compile.
 */
const fabIcons: Record<FloatingButtonModel["icon"], PlainIconName> = {
  mic: "MicOutlined",
  edit: "EditOutlined",
  auto_awesome: "AutoAwesomeOutlined",
};

/** The page's round main button. */
export function HomeFloatingButton(props: { model: FloatingButtonModel; onPressed: () => void }) {
  const { model } = props;
  return (
    <AppTooltip title={model.tooltip}>
      <span style={{ display: "inline-flex" }}>
        <button
          type="button"
          className="home-fab"
          data-testid={model.key}
          aria-label={model.tooltip}
          disabled={!model.enabled}
          onClick={props.onPressed}
        >
          {model.spinner ? (
            <CircularProgress size={22} thickness={(2 / 22) * 44} sx={{ color: homeAccentForeground }} />
          ) : (
            <PlainIcon icon={fabIcons[model.icon]} size={24} />
          )}
        </button>
      </span>
    </AppTooltip>
  );
}
