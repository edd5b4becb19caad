/*
 * Draws the body of the integration set-up page: it picks one section by the page's section name
 * and lists that section's items as cards with action buttons. The section objects supply the data
 * and do the work, while the components read them at render and pass a click on to one of their
 * methods. The buttons take the page state, so they are disabled together while a change runs or
 * once the page is stale. The credential type dialog answers through its route, and the form
 * switch through the toggle object it was given.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useRoute } from "../platform";
import type { Clipboard } from "../platform/clipboard";
import type { Json } from "../platform/json";
import {
  type CredentialsSection,
  credentialDetail,
  credentialsIntro,
  credentialTitle,
} from "./credentials-section";
import {
  availableRepositoryDetail,
  type GithubSection,
  githubConnectFirstText,
  githubIntro,
  isRepositoryBusy,
  repositoryDetail,
} from "./github-section";
import type { GranolaSection } from "./granola-section";
import type { IntegrationSetupScreenState } from "./integration-setup-state";
import { isKnownSection, unavailableSectionText } from "./integration-setup-state";
import {
  isManagedServer,
  type McpServersSection,
  mcpAuthType,
  mcpIntro,
  mcpServerDetail,
} from "./mcp-servers-section";
import { copyFailedText } from "./meeting-api-state";
import {
  adminsOnlyText,
  databaseDetail,
  databaseTitle,
  type PostgresSection,
  postgresIntro,
} from "./postgres-section";
import type { FormToggle } from "./setup-section-host";
import { text } from "./setup-section-host";
import { actionButton, itemCard } from "./setup-widgets";
import {
  type SlackEventSetup,
  type SlackSection,
  slackDetail,
  slackIntro,
  slackTitle,
} from "./slack-section";
import { WorkspaceLearningScreen } from "./workspace-learning-screen";

/** The sections of one page, all built on the page's one host. */
export interface SetupSections {
  /**
   * Drawn for the section named `advanced`; the other five fields have the same name as their
   * section.
   */
  credentials: CredentialsSection;
  mcp: McpServersSection;
  github: GithubSection;
  slack: SlackSection;
  postgres: PostgresSection;
  granola: GranolaSection;
}

/**
 * Gives the card's React key. An item without a string id falls back to its position, so the third
 * one becomes `item-2`; such a key moves to another item when the list is reordered.
 */
const idOf = (item: Json, index: number) => text(item.id) ?? `item-${index}`;

/**
 * The same form method serves both buttons: called without an argument it is for a new credential,
 * with one it edits that credential. The promises are dropped with `void`, so nothing here waits
 * for an outcome.
 */
function CredentialsContent(props: { state: IntegrationSetupScreenState; section: CredentialsSection }) {
  const { state, section } = props;
  return (
    <>
      <Typography>{credentialsIntro}</Typography>
      <Box>{actionButton(state, "Add credential", () => void section.openCredentialForm())}</Box>
      {section.credentials.map((credential, i) =>
        itemCard(idOf(credential, i), credentialTitle(credential), credentialDetail(credential), [
          actionButton(state, "Edit", () => void section.openCredentialForm(credential)),
          actionButton(state, "Verify", () => void section.openVerifyForm(credential)),
          actionButton(state, "Delete", () => void section.deleteCredential(credential)),
        ]),
      )}
      <Box>
        {actionButton(state, "View usage", () => section.openUsage())}
        {actionButton(state, "Connection activity", () => section.openActivity())}
      </Box>
    </>
  );
}

/**
 * Two kinds of card come out of one list, managed servers and the user's own. Both carry the
 * learning switch, but only the latter can be tested, switched, edited or deleted here.
 */
function McpContent(props: { state: IntegrationSetupScreenState; section: McpServersSection }) {
  const { state, section } = props;
  const client = state.input.client;
  return (
    <>
      <Typography>{mcpIntro}</Typography>
      <Box>{actionButton(state, "Add MCP server", () => void section.openMcpServerForm())}</Box>
      {section.servers.map((server, i) => {
        // The key is needed because this element becomes one entry of the actions array. It is
        // given the client rather than the page state and names its source as `mcp:` plus the id,
        // such as `mcp:m1`.
        const learning = (
          <WorkspaceLearningScreen
            key="learning"
            client={client}
            sourceRef={`mcp:${text(server.id) ?? ""}`}
          />
        );
        // A managed server gets a plain label in place of buttons. For the others, a condition
        // that fails leaves `false` in the array, which React draws as nothing, so the SSO button
        // is simply absent when the auth type is not `oauth2`. Only `isActive === true` counts as
        // active: a server without that field is offered Enable.
        const actions = isManagedServer(server)
          ? [learning, <Typography key="managed">Managed connection</Typography>]
          : [
              learning,
              mcpAuthType(server) === "oauth2" &&
                actionButton(state, "Connect with SSO", () => void section.startMcpSignIn(server)),
              actionButton(state, "Test connection", () => void section.testMcpServer(server)),
              actionButton(
                state,
                server.isActive === true ? "Disable" : "Enable",
                () => void section.setMcpServerActive(server),
              ),
              actionButton(state, "Edit", () => void section.openMcpServerForm(server)),
              actionButton(state, "Delete server", () => void section.deleteMcpServer(server)),
            ];
        // A missing name gives an empty title, while the card still has a usable key from `idOf`.
        return itemCard(idOf(server, i), text(server.name) ?? "", mcpServerDetail(server), actions);
      })}
    </>
  );
}

/**
 * Shows the tracked repositories first, then the results of the last search, each with its own
 * buttons. A repository that is busy loses Re-index but keeps Remove. A search result's key is
 * made from its full name, such as `found-acme/web`, or from its position when the name is
 * missing.
 */
function GithubContent(props: { state: IntegrationSetupScreenState; section: GithubSection }) {
  const { state, section } = props;
  // Must stay above the early return below: React needs the same hooks in the same order at each
  // render, and `connected` can change between two renders.
  const [filter, setFilter] = useState("");
  // Without a connection none of the lists or search controls are drawn, only the hint to connect
  // first.
  if (!section.connected) return <Typography>{githubConnectFirstText}</Typography>;
  return (
    <>
      <Typography>{githubIntro}</Typography>
      {section.repositories.map((repository, i) =>
        itemCard(idOf(repository, i), text(repository.fullName) ?? "", repositoryDetail(repository), [
          !isRepositoryBusy(repository) &&
            actionButton(state, "Re-index", () => void section.reindexRepository(repository)),
          actionButton(state, "Remove", () => void section.removeRepository(repository)),
        ]),
      )}
      <Box
        component="form"
        onSubmit={(event) => {
          // Pressing Enter in the field submits the form, and without this the browser would
          // navigate and throw the page's state away.
          event.preventDefault();
          // Sends the filter as typed, while Browse repositories calls the same method without an
          // argument and so ignores whatever stands in the field.
          void section.searchAvailableRepositories(filter);
        }}
      >
        <TextField
          fullWidth
          label="Filter repositories"
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: "search" } }}
        />
      </Box>
      <Box>
        {actionButton(state, "Browse repositories", () => void section.searchAvailableRepositories())}
      </Box>
      {section.untrackedResults.map((repository, i) =>
        itemCard(
          `found-${text(repository.fullName) ?? i}`,
          text(repository.fullName) ?? "",
          availableRepositoryDetail(repository),
          [actionButton(state, "Index", () => void section.addRepository(text(repository.fullName) ?? ""))],
        ),
      )}
      <Box>{actionButton(state, "Add by name", () => void section.openAddByNameForm())}</Box>
    </>
  );
}

/**
 * The connect button stands above the list and is drawn whether or not a bot is connected, so
 * further bots can be added. Each card's three buttons pass on their own connection, from which
 * the section builds the request path.
 */
function SlackContent(props: { state: IntegrationSetupScreenState; section: SlackSection }) {
  const { state, section } = props;
  return (
    <>
      <Box>{actionButton(state, "Connect Slack bot", () => void section.openSlackBotForm())}</Box>
      <Typography>{slackIntro}</Typography>
      {section.connections.map((connection, i) =>
        itemCard(idOf(connection, i), slackTitle(connection), slackDetail(connection), [
          actionButton(state, "Check channel access", () => void section.checkSlackChannels(connection)),
          actionButton(state, "Event setup", () => void section.showSlackEventSetup(connection)),
          actionButton(state, "Disconnect", () => void section.disconnectSlackBot(connection)),
        ]),
      )}
    </>
  );
}

/**
 * Rights decide what is drawn: a member who is not an admin keeps the learning switch and Test,
 * and reads an explanation where the Add database button would be.
 */
function PostgresContent(props: { state: IntegrationSetupScreenState; section: PostgresSection }) {
  const { state, section } = props;
  const client = state.input.client;
  // When false, the `admin &&` entries in a card's actions stay `false` and draw nothing, so the
  // array needs no filtering.
  const admin = section.isAdmin;
  return (
    <>
      <Typography>{postgresIntro}</Typography>
      {section.connections.map((connection, i) =>
        itemCard(idOf(connection, i), databaseTitle(connection), databaseDetail(connection), [
          <WorkspaceLearningScreen
            key="learning"
            client={client}
            sourceRef={`postgres:${text(connection.id) ?? ""}`}
          />,
          actionButton(state, "Test", () => void section.testDatabase(connection)),
          admin && actionButton(state, "Edit", () => void section.openDatabaseForm(connection)),
          admin && actionButton(state, "Disconnect", () => void section.disconnectDatabase(connection)),
        ]),
      )}
      {admin ? (
        <Box>{actionButton(state, "Add database", () => void section.openDatabaseForm())}</Box>
      ) : (
        <Typography>{adminsOnlyText}</Typography>
      )}
    </>
  );
}

/**
 * Has one fixed card instead of a list. The section decides which actions apply, and each action
 * string serves as button text, as React key and as the argument of `run`. The strings must
 * therefore be distinct, and rewording one also changes what `run` receives.
 */
function GranolaContent(props: { state: IntegrationSetupScreenState; section: GranolaSection }) {
  const { state, section } = props;
  return (
    <>
      {itemCard(
        "granola",
        "Granola API key",
        section.detail,
        section.actions.map((action) => actionButton(state, action, () => void section.run(action))),
      )}
    </>
  );
}

/** The content of the page's section, below the frame's progress, error and notice. */
export function SetupSectionContent(props: { state: IntegrationSetupScreenState; sections: SetupSections }) {
  const { state, sections } = props;
  const section = state.input.section;
  // Has to come before the lookup: it narrows the name to the keys of the object below, which
  // would otherwise give `undefined` and an empty box.
  if (!isKnownSection(section)) return <Typography>{unavailableSectionText}</Typography>;
  // Building the object creates six elements, but React runs only the component that is returned
  // in the end, so the other sections neither render nor start their hooks. A new section needs an
  // entry here as well as in `SetupSections`.
  const content = {
    advanced: <CredentialsContent state={state} section={sections.credentials} />,
    mcp: <McpContent state={state} section={sections.mcp} />,
    github: <GithubContent state={state} section={sections.github} />,
    slack: <SlackContent state={state} section={sections.slack} />,
    postgres: <PostgresContent state={state} section={sections.postgres} />,
    granola: <GranolaContent state={state} section={sections.granola} />,
  }[section];
  // The section name is part of the test id, giving `setup-section-github` for `github`.
  return (
    <Box
      data-testid={`setup-section-${section}`}
      sx={{ display: "flex", flexDirection: "column", gap: "16px" }}
    >
      {content}
    </Box>
  );
}

/** The type dialog of a new credential; closes with the chosen type. */
export function CredentialTypeDialog(props: { types: readonly string[] }) {
  // Closing with the type is how the choice gets back to whoever opened the dialog. Outside a
  // route the optional call does nothing.
  const route = useRoute();
  return (
    <Box>
      <DialogTitle>Credential type</DialogTitle>
      <List>
        {props.types.map((type) => (
          <ListItem key={type} disablePadding>
            <ListItemButton onClick={() => route?.close(type)}>
              <ListItemText primary={type} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** Slack's event URL and manifest, to paste into the Slack app's configuration. */
export function SlackEventDialog(props: { setup: SlackEventSetup; clipboard: Clipboard }) {
  // Only Done closes this route, and it passes no result. The copy button leaves it open, so the
  // manifest can still be selected after the URL was copied.
  const route = useRoute();
  const [copyFailed, setCopyFailed] = useState(false);
  return (
    <>
      <DialogTitle sx={{ fontSize: "1rem", px: "12px" }}>Slack event configuration</DialogTitle>
      <DialogContent sx={{ px: "12px" }}>
        <Typography
          variant="body2"
          tabIndex={0}
          sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
          data-testid="slack-event-setup-text"
        >
          {props.setup.content}
        </Typography>
        {copyFailed && (
          <Typography color="error" role="alert">
            {copyFailedText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Copies the bare URL rather than the whole text. Both outcomes set the flag, so a
            // successful retry also removes the error left by an earlier failure.
            props.clipboard.writeText(props.setup.eventUrl).then(
              () => setCopyFailed(false),
              () => setCopyFailed(true),
            );
          }}
        >
          Copy event URL
        </Button>
        <Button onClick={() => route?.close()}>Done</Button>
      </DialogActions>
    </>
  );
}

/** A form's extra switch, flipping its toggle in place. */
export function FormToggleSwitch(props: { toggle: FormToggle }) {
  // A local copy is needed because changing a property of the toggle object does not make React
  // draw again. It is read from the toggle only at the first render, so a later change made to the
  // object elsewhere would not move the switch.
  const [value, setValue] = useState(props.toggle.value);
  return (
    <FormControlLabel
      control={
        <Switch
          checked={value}
          onChange={(_event, checked) => {
            // Both writes are needed: this one is what the owner of the toggle object reads later,
            // the next one redraws the switch.
            props.toggle.value = checked;
            setValue(checked);
          }}
        />
      }
      label={
        <Box>
          <Typography variant="body1">{props.toggle.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.toggle.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}
