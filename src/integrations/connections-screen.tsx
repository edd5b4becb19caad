/*
 * Draws the connections page from one ConnectionsScreenState: a row for each account service, a
 * card for each other catalogue integration, and links to the MCP and advanced setup sections.
 * Data flows down from that state, and clicks go back as calls to its methods, so the components
 * here keep no data of their own. The state reaches dialogs and navigation through a host object
 * built in ConnectionsScreen. Busy and loading flags from the same state decide which buttons can
 * be pressed, and the error, stale and catalogue messages come from it too.
 */
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement, useMemo } from "react";
import { integrationLinkNotifier } from "../links";
import { showAppDialog, useNavigator, usePlatform, useRoute, useScreenState } from "../platform";
import { createModeLinkOpener } from "../platform/link-opener-modes";
import type { ApiClient } from "../session";
import { afterNextFrame, confirmAction, warningAccentColor } from "../ui";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { accountServiceRow, type CatalogueIntegration, sectionOfPath } from "./connections-catalog";
import {
  type ConnectionsScreenHost,
  type ConnectionsScreenInput,
  ConnectionsScreenState,
} from "./connections-screen-state";
import { IntegrationSetupScreen } from "./integration-setup-screen";
import { WorkspaceLearningScreen } from "./workspace-learning-screen";

/**
 * Closes its own route with the index of the chosen label, which becomes the result of
 * showAppDialog in pickAccount. The caller therefore gets a position in the labels array, not the
 * text, and must keep that array in step with the accounts behind it. The labels also serve as
 * React keys, so they need to be distinct.
 */
function ChooseAccountDialog(props: { labels: string[] }) {
  const route = useRoute();
  return (
    <Box>
      <DialogTitle>Choose account</DialogTitle>
      <List>
        {props.labels.map((label, index) => (
          <ListItem key={label} disablePadding>
            <ListItemButton onClick={() => route?.close(index)}>
              <ListItemText primary={label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * Joins the parts worth showing with newlines and drops null, undefined, false and empty strings,
 * so callers can write a condition inline. For example, lines("Notes", "Connected", false) gives
 * two lines with no blank one at the end. The text that uses it sets whiteSpace to pre-line,
 * because HTML would otherwise collapse the newlines into spaces.
 */
function lines(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => typeof part === "string" && part !== "").join("\n");
}

/**
 * Shows one integration in one of two modes. With a setup section, the row and the main button
 * both open that section, and the button reads Configure. Without one, the row click does nothing
 * and the button starts a connection, reading Connect or Reconnect; Disconnect is then offered as
 * well once the integration is connected.
 */
function CatalogueCard(props: {
  state: ConnectionsScreenState;
  integration: CatalogueIntegration;
  client: ApiClient;
}) {
  const { state, integration, client } = props;
  // An integration with no entry in catalogueConnections counts as not connected, because the
  // optional lookup gives undefined and only a strict true passes.
  const connected = state.catalogueConnections[integration.id]?.connected === true;
  const section = sectionOfPath(integration.configPath);
  // The detail section is independent of the configuration section, so Choose repositories can
  // appear next to Configure, Connect or Reconnect, whether or not the integration is connected.
  const detail = sectionOfPath(integration.detailPath);
  // Holds back the main button while an action or a load is running, so a connection is not
  // started from connection data that is about to be replaced.
  const held = state.busy || state.loading;
  return (
    <Card variant="outlined" data-testid={`catalogue-card-${integration.id}`}>
      <ListItemButton onClick={() => section !== undefined && void state.openSetupSection(section)}>
        <ListItemText
          primary={integration.name ?? integration.id}
          secondary={lines(
            integration.description,
            connected ? "Connected" : "Not connected",
            state.pendingConnect === integration.id && "Complete provider consent, then return here.",
          )}
          slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
        />
      </ListItemButton>
      <CardContent sx={{ pt: 0 }}>
        {connected && integration.capability !== undefined && (
          <WorkspaceLearningScreen client={client} sourceRef={`nango:${integration.capability}`} />
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Button
            disabled={held}
            onClick={() =>
              section !== undefined
                ? void state.openSetupSection(section)
                : void state.connectIntegration(integration)
            }
          >
            {section !== undefined ? "Configure" : connected ? "Reconnect" : "Connect"}
          </Button>
          {connected && section === undefined && (
            <Button disabled={state.busy} onClick={() => void state.disconnectIntegration(integration)}>
              Disconnect
            </Button>
          )}
          {detail !== undefined && (
            <Button onClick={() => void state.openSetupSection(detail)}>Choose repositories</Button>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

/** Every outside account and tool the service may use for the user. */
export function ConnectionsScreen(props: { client: ApiClient; focusId?: string | null }) {
  // Everything below hangs on the state made by useScreenState; the hooks before it only prepare
  // what that state takes as input.
  const platform = usePlatform();
  const navigator = useNavigator();
  const theme = useTheme();
  // Adapts the platform's dialogs and navigation to the calls the state makes, so the state itself
  // needs no React. The memo keeps the same host object between renders until the navigator
  // changes. The client is a parameter of openSection rather than a captured prop, which is why it
  // is not among the dependencies.
  const host = useMemo<ConnectionsScreenHost>(
    () => ({
      confirm: (title, message, label) => confirmAction(navigator, title, message, label),
      // A dialog that ends without a choice is turned into null. The ?? operator matters here:
      // index 0 is a valid choice, and || would turn the first account into a dismissal.
      pickAccount: async (labels) =>
        (await showAppDialog<number>(navigator, <ChooseAccountDialog labels={labels} />, {
          label: "Choose account",
        })) ?? null,
      // Takes the section name that sectionOfPath or a fixed link supplies and stacks the setup
      // screen on top of this one. The promise settles only when the navigator's push does, so a
      // caller that awaits it continues after that point.
      openSection: async (client, section) => {
        await navigator.push(createElement(IntegrationSetupScreen, { client, section }));
      },
      afterNextFrame,
    }),
    [navigator],
  );
  // Built once for each native platform object, so a plain re-render hands the state the same
  // opener.
  const linkOpener = useMemo(() => createModeLinkOpener(platform.native), [platform.native]);
  // A missing focusId is passed on as null, so the state has one value to test for when nothing is
  // to be focused.
  const state = useScreenState<ConnectionsScreenInput, ConnectionsScreenState>(ConnectionsScreenState, {
    client: props.client,
    focusId: props.focusId ?? null,
    host,
    linkOpener,
    lifecycle: platform.lifecycle,
    returnLinks: integrationLinkNotifier,
  });
  // This list is used twice: it draws the account rows, and it filters the catalogue further down
  // so that an integration already shown as a row does not appear again as a card.
  const services = state.accountServices;
  // Applies to the Disconnect buttons of the account rows. Their Connect button asks
  // canConnectAccount instead, since that answer can differ from one service to the next.
  const held = state.busy || state.loading;
  return (
    <Box data-testid="connections-screen">
      <ScreenTopBar title="Connections">
        <IconButton
          aria-label="Refresh connections"
          title="Refresh connections"
          onClick={() => void state.loadCatalog()}
        >
          <Refresh />
        </IconButton>
      </ScreenTopBar>
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography>Manage connected accounts and configure tools here.</Typography>
        {state.errorText !== null && (
          <Typography sx={{ color: warningAccentColor(theme) }} role="alert">
            {state.errorText}
          </Typography>
        )}
        {state.staleText !== null && <Typography>{state.staleText}</Typography>}
        {state.loading && <LinearProgress />}
        {state.busy && <Typography>Working…</Typography>}
        {services.map((service) => {
          // A service without a row description still gets drawn: its id stands in for the title,
          // and lines() leaves out the missing description.
          const row = accountServiceRow(service);
          // One service can have several accounts, so each entry gets its own status line and its
          // own Disconnect button, while the service as a whole has a single Connect button.
          const mine = state.connections.filter((entry) => entry.service === service);
          // The button label and the learning panel follow different tests. An account whose
          // status is something other than "connected" already turns the label into Reconnect, but
          // the learning panel waits until at least one entry is connected and the catalogue gives
          // that service a capability.
          const connected = mine.some((entry) => entry.status === "connected");
          return (
            <Box key={service} data-testid={`account-service-${service}`}>
              {/* At a large text size the button wraps under the text rather than squeezing it. */}
              <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, minHeight: 48 }}>
                <ListItemText
                  sx={{ flex: "1 1 10rem", minWidth: 0 }}
                  primary={row?.title ?? service}
                  secondary={lines(
                    row?.description,
                    state.unavailableReason(service),
                    state.pendingConnect === service &&
                      "Finish connecting in your browser, then return here. Refresh to check the result.",
                    ...mine.map((entry) => `${entry.accountEmail} · ${entry.status}`),
                  )}
                  slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
                />
                <Button
                  sx={{ flexShrink: 0, ml: "auto" }}
                  disabled={!state.canConnectAccount(service)}
                  onClick={() => void state.connectAccount(service)}
                >
                  {mine.length > 0 ? "Reconnect" : "Connect"}
                </Button>
              </Box>
              {mine.map((entry) => (
                <Box key={entry.id} sx={{ display: "flex", justifyContent: "flex-end" }}>
                  <Button disabled={held} onClick={() => void state.disconnectAccount(entry)}>
                    Disconnect
                  </Button>
                </Box>
              ))}
              {connected &&
                state.integrations
                  .filter((item) => item.id === service && item.capability !== undefined)
                  .map((item) => (
                    <WorkspaceLearningScreen
                      key={item.id}
                      client={props.client}
                      sourceRef={`nango:${item.capability}`}
                    />
                  ))}
              <Divider sx={{ mt: 1, mb: 1 }} />
            </Box>
          );
        })}
        {state.catalogueError !== null && (
          <Box>
            <Typography>{`Additional connections could not be loaded. ${state.catalogueError}`}</Typography>
            <Button onClick={() => void state.loadCatalog()}>Retry catalog</Button>
          </Box>
        )}
        {state.integrations
          .filter((item) => !services.includes(item.id))
          .map((item) => (
            <CatalogueCard key={item.id} state={state} integration={item} client={props.client} />
          ))}
        <List>
          <ListItem disablePadding>
            <ListItemButton onClick={() => void state.openSetupSection("mcp")}>
              <ListItemText
                primary="MCP servers"
                secondary="Add, authorize, test and manage external tools"
              />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => void state.openSetupSection("advanced")}>
              <ListItemText primary="Advanced" secondary="Credentials, usage and connection activity" />
            </ListItemButton>
          </ListItem>
        </List>
        {!state.loading && !state.configured && (
          <Typography>Google connections are temporarily unavailable.</Typography>
        )}
      </Box>
    </Box>
  );
}
