/*
 * Draws the parts that sit around the composer's text field: prompt suggestions, the mention list
 * and the chips of what goes with the message. They hold no state of their own. They read the
 * panel state while rendering and hand taps back to it, to its options or to its mentions. The
 * mention list and the chips do not listen for changes, so a parent has to redraw them after an
 * update.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Typography from "@mui/material/Typography";
import { readString } from "../../platform/json";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { useScreenMetrics } from "../../ui/layout/use-screen-metrics";
import type { AssistantPanelState } from "../panel/assistant-panel-state";
import { buildMentionTargetRows, flowHint } from "./mention-targets";
import { presetStripHeight } from "./preset-prompts";

/** The suggested prompts above the composer; a tap writes the prompt in, it sends nothing. */
export function PresetStrip(props: { state: AssistantPanelState; inset: number; reveal?: number }) {
  const { state } = props;
  const metrics = useScreenMetrics();
  // A missing reveal means fully shown, and values outside 0 to 1 are clamped, so 1.4 counts as 1
  // and -0.2 as 0. The strip's height and opacity follow r, while the buttons keep the full
  // height: at r 0.5 a 40px strip shrinks to 20px and clips its buttons rather than squashing
  // them.
  const r = Math.min(1, Math.max(0, props.reveal ?? 1));
  const height = presetStripHeight(metrics.textScale);
  return (
    <Box
      data-testid="assistant-preset-scroll"
      // A tap here is no tap outside the field: it keeps the focus and the keyboard.
      onPointerDown={(event) => event.preventDefault()}
      sx={{
        display: "flex",
        gap: "8px",
        overflowX: "auto",
        overflowY: "hidden",
        padding: `0 ${props.inset}px`,
        height: `${height * r}px`,
        opacity: r,
        touchAction: "pan-x",
        flexShrink: 0,
      }}
    >
      {state.options.presetPrompts.map((preset) => (
        <Button
          key={preset.label}
          variant="outlined"
          onClick={() => state.options.insertPromptIntoComposer(preset)}
          sx={{
            flexShrink: 0,
            borderRadius: "999px",
            height: `${height}px`,
            whiteSpace: "nowrap",
            textTransform: "none",
          }}
        >
          {preset.label}
        </Button>
      ))}
    </Box>
  );
}

/** The targets behind "@", grouped by kind, in a box of its own height. */
export function MentionList(props: { state: AssistantPanelState }) {
  // One of three bodies is drawn: a spinner, the error text, or the groups. The box around them
  // has a fixed height of 180px, so moving from one to another does not shift the composer.
  const { state } = props;
  const mentions = state.mentions;
  let body: React.ReactNode;
  if (mentions.loading)
    body = <CircularProgress size={24} aria-label="Loading recipients" sx={{ margin: "12px" }} />;
  else if (mentions.errorText !== null)
    body = <Typography sx={{ padding: "12px" }}>{mentions.errorText}</Typography>;
  else {
    // Loading and failure were handled by the branches above, so both flags are false by the time
    // they are passed here. The result is either a text for the empty case or groups whose rows
    // are already cut to a limit, with the remainder counted in more: 11 flows give 8 rows and a
    // more of 3.
    const { groups, empty } = buildMentionTargetRows({
      targets: mentions.targets,
      kindFilter: mentions.kindFilter,
      token: mentions.token(),
      loading: mentions.loading,
      failed: mentions.errorText !== null,
    });
    body =
      empty !== null ? (
        <Typography sx={{ padding: "12px" }}>{empty}</Typography>
      ) : (
        groups.map((group) => (
          <Box key={group.kind} component="section" aria-label={group.label}>
            <ListSubheader component="h3" disableSticky sx={{ lineHeight: "2rem" }}>
              {group.label}
            </ListSubheader>
            {group.rows.map((target) => (
              <ListItemButton
                key={`${group.kind}-${String(target.id)}`}
                data-testid={`mention-target-${String(target.kind)}-${String(target.id)}`}
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => mentions.choose(target)}
              >
                <ListItemText
                  primary={`@${String(target.name ?? "")}`}
                  secondary={
                    target.detail === undefined || target.detail === null ? null : String(target.detail)
                  }
                  slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                />
              </ListItemButton>
            ))}
            {group.more > 0 && (
              <Typography variant="body2" color="text.secondary" sx={{ padding: "4px 16px" }}>
                {`${group.more} more. Type a name to narrow.`}
              </Typography>
            )}
          </Box>
        ))
      );
  }
  // The flow hint stands outside the scrolling box, so it stays visible while the targets scroll
  // and also while they load or have failed.
  return (
    <>
      {mentions.kindFilter === "flow" && <Typography sx={{ padding: "4px 12px" }}>{flowHint}</Typography>}
      <Box data-testid="assistant-mention-list" sx={{ height: "180px", overflowY: "auto", flexShrink: 0 }}>
        {body}
      </Box>
    </>
  );
}

/** References, the mention target, photos and the two answer modes, as chips over the composer. */
export function ComposerChips(props: { state: AssistantPanelState; fullScreen: boolean }) {
  // Chips are collected in a fixed order: references, mention, photos, plan, think harder.
  // composerChipsShown answers whether there are any by the same conditions, so a new kind of chip
  // has to be added in both places or the two will disagree.
  const { state, fullScreen } = props;
  const mentions = state.mentions;
  const current = mentions.currentMention();
  // In full screen, having references is enough; otherwise the mentions state decides whether they
  // are shown.
  const references = fullScreen ? state.noteReferences.length > 0 : mentions.showsNoteReferences;
  const chips: React.ReactNode[] = [];
  if (references) {
    for (const reference of state.noteReferences) {
      // A reference without a name is labelled by its id. The detail goes only into the tooltip:
      // Roadmap with detail Yesterday reads "Roadmap" on the chip and "Reference Roadmap ·
      // Yesterday" on hover.
      const id = readString(reference, "id") ?? "";
      const name = readString(reference, "name") ?? id;
      const detail =
        reference.detail === undefined || reference.detail === null ? "" : ` · ${String(reference.detail)}`;
      // While sending, onDelete is undefined, which makes the chip draw no delete icon at all.
      chips.push(
        <AppTooltip key={`ref-${id}`} title={`Reference ${name}${detail}`}>
          <Chip
            data-testid={`note-reference-${id}`}
            label={name}
            onDelete={state.sending ? undefined : () => mentions.removeReference(id)}
            sx={{ maxWidth: "100%" }}
          />
        </AppTooltip>,
      );
    }
  }
  // The new agent gets a fixed label; other targets show their name and kind.
  if (current !== null) {
    const name = String(current.name ?? "");
    chips.push(
      <AppTooltip key="mention" title={`Send to ${name}`}>
        <Chip
          data-testid="assistant-mention-chip"
          label={
            current.kind === "new-agent"
              ? "New agent · from this message"
              : `${name} · ${String(current.kind)}`
          }
          onDelete={() => mentions.clearPicked()}
          sx={{ maxWidth: "100%" }}
        />
      </AppTooltip>,
    );
  }
  // Photos are told apart by position only. Removing index 1 of three builds a new array from 0
  // and 2, and the former third photo becomes photo-1 on the next draw. As with references,
  // removal is off while sending.
  state.photos.forEach((photo, index) => {
    chips.push(
      <Chip
        // biome-ignore lint/suspicious/noArrayIndexKey: photos have no id, and two may share a label
        key={`photo-${index}`}
        data-testid={`assistant-photo-chip-${index}`}
        label={readString(photo, "sourceLabel") ?? "Photo"}
        onDelete={
          state.sending
            ? undefined
            : () => state.updateState(() => (state.photos = state.photos.filter((_, i) => i !== index)))
        }
        sx={{ maxWidth: "100%" }}
      />,
    );
  });
  // Deleting a mode chip is how the mode is switched off from here; the change goes through
  // updateState like the photo removal above.
  if (state.planMode)
    chips.push(
      <Chip key="plan" label="Plan" onDelete={() => state.updateState(() => (state.planMode = false))} />,
    );
  if (state.thinkHarder)
    chips.push(
      <Chip
        key="think"
        label="Think harder"
        onDelete={() => state.updateState(() => (state.thinkHarder = false))}
      />,
    );
  // With nothing collected there is no box either, so its padding takes no room above the
  // composer.
  if (chips.length === 0) return null;
  return (
    <Box
      data-testid="assistant-composer-chips"
      sx={{ display: "flex", flexWrap: "wrap", gap: "6px", padding: "4px 12px" }}
    >
      {chips}
    </Box>
  );
}
