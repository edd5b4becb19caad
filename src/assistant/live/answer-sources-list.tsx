/*
 * Draws one card per answer source, with its logo, label, state line, optional detail and, where a
 * change is possible, a switch. The rows come from merging the given sources with the selected
 * ids, so a saved id without a source still shows. The component keeps no state: a switch reports
 * the wanted value through onToggle, and the card changes once the owner passes a new selectedIds.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Switch from "@mui/material/Switch";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { ProviderLogo } from "../../ui/controls/provider-logo";
import { type AnswerSource, answerSourceStateLine, withSavedSelections } from "./answer-source";

export interface AnswerSourcesListProps {
  sources: readonly AnswerSource[];
  /**
   * May hold ids that are not in sources; those become placeholder rows.
   */
  selectedIds: ReadonlySet<string>;
  /** Every switch is off while the owner saves. */
  busy: boolean;
  /**
   * The second argument is the state the user asks for, not the current one.
   */
  onToggle: (id: string, selected: boolean) => void;
}

/** The sources live answers may draw on, each with its state and a switch when it can change. */
export function AnswerSourcesList(props: AnswerSourcesListProps) {
  const theme = useTheme();
  const rows = withSavedSelections(props.sources, props.selectedIds);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {rows.map((source) => {
        const selected = props.selectedIds.has(source.id);
        // A source that cannot be selected is locked while it is off. If it is already selected it
        // stays unlocked, so that a saved choice can be removed even after the source became
        // unusable.
        const locked = !source.isSelectable && !selected;
        return (
          <Paper
            key={source.id}
            variant="outlined"
            data-testid={`answer-source-${source.id}`}
            aria-disabled={locked || undefined}
            sx={{
              display: "flex",
              // At large text sizes the name takes its own line rather than breaking words.
              flexWrap: "wrap",
              alignItems: "center",
              gap: "12px",
              padding: "12px",
              opacity: locked ? 0.7 : 1,
              bgcolor: selected ? alpha(theme.palette.primary.main, 0.08) : undefined,
            }}
          >
            <ProviderLogo ids={[source.logoName]} />
            <Box sx={{ flex: "1 1 10rem", minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, overflowWrap: "break-word" }}>{source.label}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
                {answerSourceStateLine(source)}
                {source.detail !== null && (
                  <>
                    <br />
                    {source.detail}
                  </>
                )}
              </Typography>
            </Box>
            {!locked && (
              <Switch
                checked={selected}
                disabled={props.busy}
                slotProps={{ input: { "aria-label": source.label } }}
                onChange={(_, on) => {
                  // Repeats the busy check of the disabled switch, and lets a source that is not
                  // selectable go off but not on.
                  if (props.busy || (on && !source.isSelectable)) return;
                  props.onToggle(source.id, on);
                }}
              />
            )}
          </Paper>
        );
      })}
    </Box>
  );
}
