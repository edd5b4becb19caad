/*
 * Draws a row for every watch source, with its icon, name and switch, plus a Connect button where
 * the tool isn't connected. WatchForTasksState loads the settings and owns every change, so the
 * switches show its sources rather than local state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ProviderIcon } from "./task-work-links-panel";
import { WatchForTasksState, watchSourceLabels, watchSources } from "./watch-for-tasks-state";

/** The tools the service watches for new tasks; nothing shows until the settings have loaded. */
export function WatchForTasksSection(props: { client: ApiClient; onConnect: () => Promise<void> }) {
  const state = useScreenState(WatchForTasksState, { client: props.client, onConnect: props.onConnect });
  const sources = state.sources;
  // sources stays null until a load succeeds, so a failed first load leaves no empty heading
  // behind.
  if (sources === null) return null;
  return (
    <Box component="section" data-testid="watch-for-tasks">
      <Typography component="h3" sx={{ fontSize: "1rem", fontWeight: 600, py: "8px" }}>
        Watch for tasks
      </Typography>
      {watchSources.map((source) => {
        const flags = sources[source];
        const label = watchSourceLabels[source];
        // The switch is on only when both flags are true: a source with connected false and
        // enabled true shows as off. canChange also needs a connected source and no save in
        // progress, so one save locks all three switches. The Connect button doesn't depend on
        // saving. The test id and aria-label go to the inner input through slotProps, since that
        // is the element that carries the checked state.
        return (
          <Box
            key={source}
            data-testid={`watch-${source}`}
            sx={{ display: "flex", alignItems: "center", gap: "12px", minHeight: "48px", flexWrap: "wrap" }}
          >
            <ProviderIcon provider={source} size={20} />
            <Typography sx={{ flex: 1 }}>{label}</Typography>
            {!flags.connected && (
              <Button
                data-testid={`watch-connect-${source}`}
                onClick={() => void state.connectSource(source)}
                sx={{ minHeight: 48 }}
              >
                Connect
              </Button>
            )}
            <Switch
              checked={flags.connected && flags.enabled}
              disabled={!state.canChange(source)}
              onChange={(_event, checked) => void state.setWatched(source, checked)}
              slotProps={{
                input: {
                  "aria-label": `Watch ${label} for tasks`,
                  "data-testid": `watch-switch-${source}`,
                } as object,
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
