/*
 * Draws an accordion whose header holds a title and an optional subtitle and whose body holds the
 * children. The accordion keeps the open state itself, as no `expanded` prop is passed: a parent
 * hears of a change through `onExpansionChanged` but cannot force one.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { PageStorageWrapper } from "./page-storage-wrapper";

export interface TitledSectionProps {
  title: ReactNode;
  /**
   * Undefined, null and an empty string each leave the subtitle row out.
   */
  subtitle?: string | null;
  children: ReactNode;
  /** Horizontal padding of the tile, in pixels. */
  tilePadding?: number;
  /**
   * Gets the state after the change, so true on opening; the first, collapsed drawing does not
   * call it.
   */
  onExpansionChanged?: (expanded: boolean) => void;
  testId?: string;
}

/** An expandable section, collapsed at first; its children exist only while it is open. */
export function TitledSection(props: TitledSectionProps) {
  // Only a missing value becomes 16; a padding of 0 is kept. It is passed on as a `px` string
  // because `sx` multiplies a bare number by the theme's spacing.
  const padding = props.tilePadding ?? 16;
  return (
    <Accordion
      disableGutters
      elevation={0}
      data-testid={props.testId}
      onChange={(_event, expanded) => props.onExpansionChanged?.(expanded)}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: `${padding}px` }}>
        <Stack>
          <PageStorageWrapper>{props.title}</PageStorageWrapper>
          {props.subtitle ? (
            <PageStorageWrapper>
              <Typography variant="body2" color="text.secondary">
                {props.subtitle}
              </Typography>
            </PageStorageWrapper>
          ) : null}
        </Stack>
      </AccordionSummary>
      <AccordionDetails sx={{ px: `${padding}px` }}>
        <PageStorageWrapper>
          <Stack sx={{ alignItems: "stretch" }}>{props.children}</Stack>
        </PageStorageWrapper>
      </AccordionDetails>
    </Accordion>
  );
}
