/*
 * Draws the links between a task and the outside systems its work touches. The panel parses the
 * raw task record once per render and passes typed values down, so the rows below it do no
 * checking of their own. Clicks leave by two routes: a work source opens through the platform's
 * link opener, and a connection gap pushes the connections screen on the navigator. The playbook
 * switch is the one part with state, held in a screen state object that also saves the change.
 */
import ViewKanbanOutlined from "@mui/icons-material/ViewKanbanOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import type { Json } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { iconAssetUrl } from "../ui/controls/app-icon";
import { textSize } from "../ui/theme/theme";
import { ConnectionsScreen } from "./connections-screen";
import { PlaybookSwitchState } from "./playbook-switch-state";
import {
  connectionKeyForSystem,
  openWorkSourceLink,
  parseTaskCloseOut,
  parseTaskGaps,
  parseTaskPlaybook,
  parseTaskWorkSource,
  type TaskCloseOut,
  type TaskGap,
  type TaskPlaybook,
  type TaskWorkSource,
  workProviderName,
} from "./task-work-links";

/** Green 600: a work item closed where it lives. */
export const closedGreen = "#43A047";
/**
 * Accessible names for the icons. Email reads "Gmail" here, while the visible fallback title from
 * workProviderName reads "Email".
 */
const providerLabels: Record<string, string> = { slack: "Slack", email: "Gmail", jira: "Jira" };

/** Opens the connections screen at the system's key; resolves when it closes. */
export function openConnectionForGap(
  navigator: Navigator,
  client: ApiClient,
  system: string,
): Promise<unknown> {
  return navigator.push(
    createElement(ConnectionsScreen, { client, connectionId: connectionKeyForSystem(system) }),
  );
}

/**
 * Slack and email use image assets, while other providers get the kanban icon. The color reaches
 * only the kanban icon, so a closed Jira item turns green but the Slack and Gmail images keep
 * their own colours.
 */
export function ProviderIcon(props: { provider: string; size: number; color?: string }) {
  const { provider, size } = props;
  // An unlisted provider has no label, and then the box gets no image role either, so no unnamed
  // image is announced.
  const label = providerLabels[provider];
  const asset = provider === "slack" ? "slack" : provider === "email" ? "gmail" : null;
  // When no address is found for an asset the box stays empty but keeps its size, so the text
  // beside it does not shift.
  const url = asset === null ? null : iconAssetUrl(asset);
  return (
    <Box
      data-testid={`source-icon-${provider}`}
      role={label ? "img" : undefined}
      aria-label={label}
      sx={{ width: size, height: size, flexShrink: 0, display: "inline-flex" }}
    >
      {asset !== null ? (
        url !== null && <img src={url} alt="" width={size} height={size} />
      ) : (
        <ViewKanbanOutlined aria-hidden sx={{ fontSize: size, color: props.color ?? "text.secondary" }} />
      )}
    </Box>
  );
}

/**
 * Builds the icon and title once and wraps them in a button or a plain box, depending on whether
 * there is an address. The underline follows the same condition, so text that looks like a link
 * can be pressed.
 */
export function TaskWorkSourceRow(props: { source: TaskWorkSource }) {
  const { source } = props;
  const linkOpener = usePlatform().linkOpener;
  const color = source.closed ? closedGreen : "text.secondary";
  const row = (
    <>
      <ProviderIcon provider={source.provider} size={14} color={source.closed ? closedGreen : undefined} />
      <Typography
        component="span"
        noWrap
        sx={{
          ml: "6px",
          minWidth: 0,
          fontSize: (theme) => textSize(theme, 13),
          color,
          textDecoration: source.url !== null ? "underline" : "none",
        }}
      >
        {source.title === "" ? workProviderName(source.provider) : source.title}
      </Typography>
    </>
  );
  // Shared by both wrappers so they line up. The maximum width here, with the title's zero minimum
  // width, lets a long title shrink and end in an ellipsis.
  const rowSx = { mt: "4px", display: "inline-flex", alignItems: "center", maxWidth: "100%" } as const;
  // A local constant keeps its non-null type inside the click handler, which a property of source
  // would not.
  const url = source.url;
  if (url === null) return <Box sx={rowSx}>{row}</Box>;
  // The promise can be dropped because openWorkSourceLink turns a rejected open into false.
  return (
    <ButtonBase
      data-testid="work-source-open"
      onClick={() => void openWorkSourceLink(linkOpener, url)}
      sx={{ ...rowSx, minHeight: 48, justifyContent: "flex-start" }}
    >
      {row}
    </ButtonBase>
  );
}

/**
 * Shows where the closing text will go, the text itself and, if there is one, the status change: a
 * transition of "Done" reads "→ Done". The parser has already turned a blank transition into null,
 * so the arrow does not stand alone.
 */
export function TaskCloseOutNote(props: { plan: TaskCloseOut }) {
  const { plan } = props;
  return (
    <Box data-testid="close-out" sx={{ mt: "8px", p: "10px", borderRadius: "10px", bgcolor: "action.hover" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <ProviderIcon provider={plan.provider} size={14} />
        <Typography sx={{ ml: "6px", flex: 1, fontWeight: 600 }}>{plan.destination}</Typography>
      </Box>
      <Typography sx={{ mt: "4px", userSelect: "text" }}>{plan.text}</Typography>
      {plan.transition !== null && (
        <Typography sx={{ mt: "4px", color: "text.secondary" }}>{`→ ${plan.transition}`}</Typography>
      )}
    </Box>
  );
}

/**
 * The switch shows the state object's value, not the playbook's autoFinish, so a change appears at
 * once while it is being saved. A failed save puts the old value back, and the switch is disabled
 * until the request ends.
 */
export function PlaybookSwitchRow(props: { client: ApiClient; playbook: TaskPlaybook }) {
  const state = useScreenState(PlaybookSwitchState, props);
  const { playbook } = props;
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Switch
        size="small"
        checked={state.value}
        disabled={!state.enabled}
        onChange={(_event, value) => void state.setPlaybookAutoFinish(value)}
        slotProps={{ input: { "aria-label": "Let it finish on its own" } }}
        data-testid={`playbook-switch-${playbook.id}`}
        sx={{ transform: "scale(0.8)", transformOrigin: "left center" }}
      />
      <Typography sx={{ flex: 1, fontSize: (theme) => textSize(theme, 13) }}>
        Let it finish on its own
        {playbook.name !== "" && (
          <Box component="span" sx={{ color: "text.secondary" }}>{` · ${playbook.name}`}</Box>
        )}
      </Typography>
    </Box>
  );
}

/**
 * Splits the gaps by what the user can do: a connect gap becomes a button, and an unreachable one
 * becomes a numbered list of manual steps.
 */
export function TaskConnectionGaps(props: { client: ApiClient; gaps: readonly TaskGap[] }) {
  const navigator = useNavigator();
  const connect = props.gaps.filter((gap) => gap.kind === "connect");
  // An unreachable gap without steps offers nothing to act on and is left out. With SAP lacking
  // steps and Zendesk having two, only Zendesk gets a list.
  const steps = props.gaps.filter((gap) => gap.kind === "unreachable" && gap.steps.length > 0);
  if (connect.length === 0 && steps.length === 0) return null;
  // The theme parameter needs an explicit type because this object stands outside an sx prop,
  // where it would otherwise be inferred.
  const small = { fontSize: (theme: Parameters<typeof textSize>[0]) => textSize(theme, 13) };
  // Keys join the system name with the index, so two gaps for the same system do not collide.
  return (
    <Box>
      {connect.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px" }}>
          {connect.map((gap, index) => (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: gaps have no identity beyond their place
              key={`${gap.system}#${index}`}
              data-testid={`gap-connect-${gap.system}`}
              onClick={() => void openConnectionForGap(navigator, props.client, gap.system)}
              sx={{ minHeight: 48, textTransform: "none" }}
            >
              {`Connect ${gap.system}`}
            </Button>
          ))}
        </Box>
      )}
      {steps.map((gap, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: gaps have no identity beyond their place
        <Box key={`${gap.system}#${index}`} data-testid={`gap-steps-${gap.system}`} sx={{ mt: "8px" }}>
          <Typography sx={{ ...small, fontWeight: 600 }}>{`${gap.system}: steps for you`}</Typography>
          {gap.steps.map((step, n) => (
            <Typography
              // biome-ignore lint/suspicious/noArrayIndexKey: steps have no identity beyond their place
              key={n}
              sx={{ ...small, mt: "2px", userSelect: "text" }}
            >{`${n + 1}. ${step}`}</Typography>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** Where a task's work lives and, when detailed, its close-out plan, playbook switch and connection gaps. */
export function TaskWorkLinksPanel(props: { client: ApiClient; task: Json; detailed: boolean }) {
  const { task, detailed } = props;
  const source = parseTaskWorkSource(task);
  // When not detailed, these three parts take their empty values without being parsed, and the
  // check below then depends on the work source alone.
  const plan = detailed ? parseTaskCloseOut(task) : null;
  const playbook = detailed ? parseTaskPlaybook(task) : null;
  const gaps = detailed ? parseTaskGaps(task) : [];
  if (source === null && plan === null && playbook === null && gaps.length === 0) return null;
  // The playbook row's key holds both id and autoFinish. When a refreshed task changes "p1:false"
  // to "p1:true", the row is mounted anew and its state starts from the new value; without that
  // part of the key the old state object could live on.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {source !== null && <TaskWorkSourceRow source={source} />}
      {plan !== null && <TaskCloseOutNote plan={plan} />}
      {playbook !== null && (
        <PlaybookSwitchRow
          key={`${playbook.id}:${playbook.autoFinish}`}
          client={props.client}
          playbook={playbook}
        />
      )}
      {gaps.length > 0 && <TaskConnectionGaps client={props.client} gaps={gaps} />}
    </Box>
  );
}
