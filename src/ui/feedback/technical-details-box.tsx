/*
 * Puts the given children under a heading that opens on a tap, with the accordion's shadow,
 * background and divider line taken away.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { textSize } from "../theme/theme";

/** A collapsed "Technical details" section for what only support needs to read. */
export function TechnicalDetailsBox(props: { children: ReactNode }) {
  // The accordion is uncontrolled: MUI holds the open state, which starts closed and is lost on
  // unmount. The children are mounted even while it is closed.
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}>
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
        <Typography sx={{ fontSize: (theme) => textSize(theme, 13) }}>Technical details</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0 }}>
        <Stack sx={{ alignItems: "flex-start" }}>{props.children}</Stack>
      </AccordionDetails>
    </Accordion>
  );
}
