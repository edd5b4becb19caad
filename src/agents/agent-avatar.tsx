/*
 * Draws an agent as a row with its portrait and name. AgentAvatar works out the name and id and
 * leaves the picture to AgentPortrait, which shows the robot icon when there is no usable address
 * or the image failed to load. The client decides the form of the row: with one it is a button
 * that pushes the agent's detail screen and hands the client on, without one it is a labelled
 * group that does nothing on a tap.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement, useState } from "react";
import { type Json, readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import type { ApiClient } from "../session/api-client";
import { AgentDetailScreen } from "./agent-detail-screen";
import { agentPortraitTint, agentPortraitUrl } from "./agent-portrait";

/** The square of an agent's portrait on its tint; the robot icon when there is no picture. */
export function AgentPortrait(props: { agent: Json | null | undefined }) {
  const theme = useTheme();
  const url = agentPortraitUrl(props.agent);
  // Holds the address that failed rather than a flag, so a new portrait gets its own try: its
  // address differs from failedUrl and is drawn.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const tint = agentPortraitTint(props.agent, theme.palette.mode === "dark");
  return (
    <Box
      data-testid="agent-portrait"
      data-tint={tint ?? undefined}
      sx={{
        width: "36px",
        height: "36px",
        flexShrink: 0,
        borderRadius: "10px",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: tint ?? "action.selected",
      }}
    >
      {url !== null && failedUrl !== url ? (
        <img
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : (
        <SmartToyOutlined data-testid="agent-robot-icon" sx={{ fontSize: "22px" }} aria-hidden />
      )}
    </Box>
  );
}

/** An agent's picture and name; given a client, a tap opens the agent. */
export function AgentAvatar(props: { agent: Json | null | undefined; client?: ApiClient; name?: string }) {
  const navigator = useNavigator();
  // The caller's name comes first, then the agent's own, then the plain word Agent. An empty name
  // prop is kept, as ?? passes over only null and undefined.
  const name = props.name ?? readString(props.agent, "name") ?? "Agent";
  const agentId = readString(props.agent, "id");
  const client = props.client;
  const content = (
    <>
      <AgentPortrait agent={props.agent} />
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: "start",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {name}
      </Typography>
      {client && <ChevronRight aria-hidden />}
    </>
  );
  const rowSx = { display: "flex", alignItems: "center", gap: "10px", width: "100%", minHeight: "48px" };
  if (!client) {
    return (
      <Box role="group" aria-label={`Agent: ${name}`} sx={rowSx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={`Agent: ${name}`}
      onClick={() => {
        // An agent without a text id keeps its button, but the tap does nothing. void drops the
        // result of push, since nothing here waits for the screen.
        if (agentId !== null) void navigator.push(createElement(AgentDetailScreen, { client, agentId }));
      }}
      sx={{ ...rowSx, borderRadius: "10px", justifyContent: "flex-start" }}
    >
      {content}
    </ButtonBase>
  );
}
