import type { TooltipProps } from "@mui/material/Tooltip";
import { deferredComponent } from "../../platform/deferred-component";

const DeferredTooltip = deferredComponent<TooltipProps>(
  async () => (await import("@mui/material/Tooltip")).default,
);

/**
 * MUI's tooltip, with its module and popper kept out of the start-up bundle:
 * until they are in, the element shows without its tooltip.
 */
export function AppTooltip(props: TooltipProps) {
  return <DeferredTooltip {...props} fallback={props.children} />;
}
