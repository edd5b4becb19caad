/*
 * Renders the popover of composer options: model, folder context, attachments, plugins, mentions,
 * a ready prompt, host actions and two mode switches. The rows share one AssistantPanelState: they
 * read from it whether they may act, and call its methods or those of its options when tapped.
 * MessageOptionsPopover listens to that state's revision, so a change in the panel redraws the
 * open rows. The chosen model lives outside the panel in selectedAssistantModel, and the picker
 * watches it separately.
 */
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Close from "@mui/icons-material/Close";
import ExpandMore from "@mui/icons-material/ExpandMore";
import MemoryOutlined from "@mui/icons-material/MemoryOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Popover from "@mui/material/Popover";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { showModalSheet } from "../../platform/navigator-view";
import { usePlatform } from "../../platform/platform-context";
import { useNotifier, useValue } from "../../platform/use-notifier";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { ProviderLogo } from "../../ui/controls/provider-logo";
import { showAppSnackBar, showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import type { AssistantPanelState } from "../panel/assistant-panel-state";
import { selectedAssistantModel, setAssistantModel } from "../panel/model-choice";
import { PluginsSheet } from "../sources/plugins-sheet";
import { PhotoAttachControl } from "./photo-attach-control";

/**
 * Lays out one tappable row. The sign is hidden from assistive technology, so the accessible name
 * comes from the title and subtitle. A disabled row ignores taps but keeps its subtitle, which can
 * therefore say why it is inert.
 */
function Row(props: {
  sign: ReactNode;
  title: string;
  subtitle?: string | null;
  testId?: string;
  disabled?: boolean;
  onClick: () => void;
  end?: ReactNode;
}) {
  return (
    <ListItemButton data-testid={props.testId} disabled={props.disabled} onClick={props.onClick}>
      <ListItemIcon aria-hidden sx={{ minWidth: "36px" }}>
        {props.sign}
      </ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle ?? null} />
      {props.end}
    </ListItemButton>
  );
}

/** The model picker: "Auto" and the service's models; a choice is kept for the whole app. */
function ModelPicker(props: { state: AssistantPanelState }) {
  const { state } = props;
  const platform = usePlatform();
  const chosen = useValue(selectedAssistantModel);
  // Opens and places the picker's Menu. The composer keeps its own record of the picker through
  // modelOpened and modelClosed, so the two must change together.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const models = state.conversation.models;
  // The choice is app-wide while the list comes from this conversation, so the chosen id may not
  // be in it, for instance before the models arrive. The button then reads "Auto" although a model
  // is still stored.
  const face = models.find((model) => model.id === chosen)?.label ?? "Auto";
  // Dismissing the picker leaves the message options open behind it; only a choice closes both.
  const close = () => {
    setAnchor(null);
    state.composer.dispatch("modelClosed");
  };
  const choose = (value: string) => {
    setAnchor(null);
    state.composer.dispatch("modelClosed");
    // The Auto item is stored as null, which is what its selected check compares with. The save is
    // not awaited, so the menus close without waiting for storage.
    void setAssistantModel(platform.secureKeyValue, value === "" ? null : value);
    state.options.closeMessageOptions();
  };
  return (
    <>
      <AppTooltip title="Model">
        <Button
          data-testid="assistant-model-picker"
          aria-label={`Model, ${face}`}
          endIcon={<ExpandMore />}
          onClick={(event) => {
            // Keeps the click from reaching handlers on the elements around the button.
            event.stopPropagation();
            // currentTarget is the button itself, whereas target could be the label or icon inside
            // it and would misplace the menu.
            setAnchor(event.currentTarget);
            state.composer.dispatch("modelOpened");
          }}
          sx={{ textTransform: "none", maxWidth: "10rem" }}
        >
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {face}
          </Box>
        </Button>
      </AppTooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem selected={chosen === null} onClick={() => choose("")} sx={{ minHeight: "48px" }}>
          Auto
        </MenuItem>
        {models.map((model) => (
          <MenuItem
            key={model.id}
            selected={chosen === model.id}
            onClick={() => choose(model.id)}
            sx={{ minHeight: "48px", gap: "10px" }}
          >
            <ProviderLogo ids={[model.id.startsWith("claude") ? "claude" : "openai"]} />
            {model.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The rows of the open menu; each that acts closes the menu first. */
function MenuRows(props: { state: AssistantPanelState }) {
  const { state } = props;
  const input = state.input;
  const options = state.options;
  // With folders chosen, the Plugins and mentions rows are left out, and the upload row is
  // disabled with a subtitle that points to a single note.
  const hasFolders = state.folderIds.length > 0;
  // Undefined and null both count as no meeting. This reads the panel's inputs and only changes
  // the wording of the mentions row; the folder row goes by state.meetingId.
  const hostMeeting = (input.meetingId ?? null) !== null;
  // Wraps an action into a click handler. Closing first means that a sheet or list the action
  // opens does not compete with the popover. The host's extra actions get their run function
  // directly, without this wrapper.
  const closeThen = (action: () => void) => () => {
    options.closeMessageOptions();
    action();
  };
  const openPlugins = () => {
    const environment = input.environment;
    // A host may supply no page links. The sheet still opens then, and openConnections finishes
    // without navigating.
    const pages = environment.links?.pages ?? null;
    void showModalSheet(
      environment.navigator,
      <PluginsSheet
        client={input.client}
        openConnections={async () => {
          if (pages !== null) await environment.navigator.push(pages.connections(input.client, null));
        }}
        showFailure={(text) => showNoticeSnackBar(environment.snackBars, text)}
      />,
      { label: "Plugins" },
    );
  };
  // Blocks the folder, upload and commitments rows. Mentions, Plan mode and Think harder test
  // sending themselves, so a switch of context alone does not disable them.
  const busySwitching = state.sending || state.switching;
  // A meeting wins over folders. With folder f1 known as "Work" and f2 without a known name, the
  // subtitle reads "Work, f2".
  const folderSubtitle =
    state.meetingId !== null
      ? "This note and meeting"
      : hasFolders
        ? state.folderIds.map((id) => state.folderNames.get(id) ?? id).join(", ")
        : "All accessible notes";
  // A host with onPhoto takes the photos itself, so only a running send blocks it. Otherwise they
  // go into the panel's draft, which must not change during a switch or while a refresh is due.
  // With switching true and nothing else set, the control is enabled in the first case and
  // disabled in the second.
  const photoEnabled =
    input.onPhoto !== undefined ? !state.sending : !state.sending && !state.switching && !state.needsRefresh;
  // Captured at render and compared again in the photo callbacks, so one that finishes late can
  // tell that the panel has moved on. The control's React key also remounts it when the draft,
  // session or account generation changes. Its free slots are 3 minus the photos attached, never
  // below 0: with two attached, one is left.
  const photoKey = state.photoKey();
  return (
    <List component="div" sx={{ paddingTop: 0 }}>
      <ListItem component="div" sx={{ gap: "8px" }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Message options</Typography>
        <AppTooltip title="Close message options">
          <IconButton aria-label="Close message options" onClick={() => options.closeMessageOptions()}>
            <Close />
          </IconButton>
        </AppTooltip>
      </ListItem>
      <ListItem component="div" sx={{ gap: "8px", flexWrap: "wrap" }}>
        <ListItemIcon aria-hidden sx={{ minWidth: "36px" }}>
          <MemoryOutlined />
        </ListItemIcon>
        <ListItemText primary="Model" sx={{ flex: "1 0 auto" }} />
        <ModelPicker state={state} />
      </ListItem>
      <Row
        sign="📁"
        title="Folders and context"
        subtitle={folderSubtitle}
        testId="assistant-folder-context"
        disabled={
          state.meetingId !== null || input.foldersLocked === true || busySwitching || state.uploading
        }
        onClick={closeThen(() => void state.changeFolderContext())}
      />
      <PhotoAttachControl
        key={`assistant-photo-${state.draftKey}-${state.sessionId}-${input.client.accountGeneration}`}
        client={input.client}
        scopeKey={input.meetingId ?? null}
        enabled={photoEnabled}
        freeSlots={Math.max(0, 3 - state.photos.length)}
        mayAdd={() => state.mounted && state.photoKey() === photoKey && !state.uploading}
        onBusyChanged={(busy) => {
          // A control left over from an earlier context must not set or clear uploading for the
          // current one, since that flag disables other rows.
          if (state.mounted && state.photoKey() === photoKey)
            state.updateState(() => (state.uploading = busy));
          // Sent outside the check above, so a host that heard true also hears the matching false
          // after the panel has moved on.
          input.onPhotoBusy?.(busy);
        }}
        onPhotoReady={(photo) =>
          state.options.photoReady(photo, () => state.mounted && state.photoKey() === photoKey)
        }
        pickImages={() => input.environment.pickImages?.() ?? Promise.resolve([])}
        prepare={(file) => input.environment.prepareImage?.(file) ?? file.bytes()}
        showFailure={(text) => showNoticeSnackBar(input.environment.snackBars, text)}
        showText={(text) => showAppSnackBar(input.environment.snackBars, { content: text, duration: 4000 })}
      />
      <Row
        sign="📄"
        title="Upload a file"
        subtitle={
          hasFolders
            ? "Add files to an individual note in this folder."
            : "PDF, DOCX, text, data or code · up to 10 MB"
        }
        testId="assistant-upload-file"
        disabled={hasFolders || busySwitching || state.needsRefresh || state.uploading}
        onClick={closeThen(() => void state.attachFile())}
      />
      {!hasFolders && (
        <Row
          sign="🧩"
          title="Plugins"
          subtitle="Choose connected integrations"
          testId="assistant-plugins"
          onClick={closeThen(openPlugins)}
        />
      )}
      {input.mentionsEnabled !== false && !hasFolders && (
        <Row
          sign="🤖"
          title={hostMeeting ? "Agents and tasks" : "Notes, agents and tasks"}
          subtitle={hostMeeting ? "Mention agent, code, or teammate" : "Mention note, agent, flow, or code"}
          testId="assistant-mentions"
          disabled={state.sending || state.uploading}
          onClick={closeThen(() => void state.mentions.load())}
        />
      )}
      <Row
        sign="🙏"
        title="List commitments"
        testId="assistant-list-commitments"
        disabled={busySwitching || state.needsRefresh}
        onClick={closeThen(() =>
          options.insertPromptIntoComposer({
            label: "List commitments",
            prompt: "List commitments from these notes.",
          }),
        )}
      />
      {[...(input.extraActionsFirst ?? []), ...(input.extraActionsSecond ?? [])].map((action) => (
        <Row
          key={action.label}
          sign={extraActionSign(action.label)}
          title={action.label}
          onClick={action.run}
        />
      ))}
      <Row
        sign={<ChecklistOutlined />}
        title="Plan mode"
        subtitle="Plan together, then delegate work when ready"
        testId="assistant-plan-mode"
        disabled={state.sending}
        onClick={() => {
          // Switches the mode on and never off: a second tap leaves it on. The write goes through
          // updateState so the panel hears of it.
          state.updateState(() => (state.planMode = true));
          options.closeMessageOptions();
        }}
      />
      <Row
        sign={<AutoAwesomeOutlined />}
        title="Think harder"
        subtitle="Deeper reasoning with Graph RAG and available tools"
        testId="assistant-think-harder"
        disabled={state.sending}
        onClick={() => {
          // Works like Plan mode but sets only its own flag, so the two modes can be on together.
          state.updateState(() => (state.thinkHarder = true));
          options.closeMessageOptions();
        }}
      />
    </List>
  );
}

/** A host action's sign, after the words of its label. */
export function extraActionSign(label: string): string {
  // The first match wins, so the order of the tests matters: "Attach folder" gets the folder sign
  // because "folder" is tested before "attach". Words are matched as parts of the label in any
  // case, and a label with none of them gets the wrench.
  const text = label.toLowerCase();
  if (text.includes("commitment")) return "🙏";
  if (text.includes("agent") || text.includes("task")) return "🤖";
  if (text.includes("folder")) return "📁";
  if (text.includes("photo") || text.includes("attach")) return "📎";
  return "🔧";
}

/** The open menu over a barrier that closes it, its bottom 8 px above the button. */
export function MessageOptionsPopover(props: { state: AssistantPanelState; anchor: HTMLElement | null }) {
  const { state, anchor } = props;
  // The open menu redraws with the panel.
  useNotifier(state.revision);
  // Both conditions are needed, since the anchor can still be null when the menu is marked open.
  // The focus props leave focus where it is, so opening the menu does not pull it out of the text
  // field. The width keeps 12 px free on each side, matching marginThreshold: a 320 px wide screen
  // gives a 296 px menu.
  return (
    <Popover
      open={state.composer.menuOpen && anchor !== null}
      anchorEl={anchor}
      onClose={() => state.options.closeMessageOptions()}
      anchorOrigin={{ vertical: "top", horizontal: "left" }}
      transformOrigin={{ vertical: "bottom", horizontal: "left" }}
      marginThreshold={12}
      disableAutoFocus
      disableEnforceFocus
      disableRestoreFocus
      slotProps={{
        paper: {
          "data-testid": "assistant-options-menu",
          sx: {
            width: "min(360px, calc(100vw - 24px))",
            maxHeight: "calc(100dvh - 124px)",
            marginTop: "-8px",
          },
        } as object,
        backdrop: { invisible: false, "aria-label": "Close message options" } as object,
      }}
    >
      <MenuRows state={state} />
    </Popover>
  );
}
