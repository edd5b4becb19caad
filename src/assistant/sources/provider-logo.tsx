import Box from "@mui/material/Box";
import { AppTooltip } from "../../ui/controls/app-tooltip";

/** A provider's name as a logo file would be named: lower case, no "-", "_" or blanks. */
export function normalProviderName(name: string): string {
  const plain = name.toLowerCase().replace(/[-_\s]/g, "");
  if (plain === "calendar") return "googlecalendar";
  if (plain === "googlemail") return "gmail";
  return plain;
}

/** One small tile per provider: the app bundles no provider logos yet, so each shows its first letter. */
export function ProviderLogo(props: { names: readonly string[] }) {
  return (
    <Box sx={{ display: "flex", gap: "4px" }}>
      {props.names.map((name) => (
        <AppTooltip key={name} title={name}>
          <Box
            aria-label={name}
            role="img"
            data-logo={normalProviderName(name)}
            sx={(theme) => ({
              width: "1.5rem",
              height: "1.5rem",
              borderRadius: "6px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: "0.875rem",
              fontWeight: 600,
              color: theme.palette.text.primary,
              border: `1px solid ${theme.palette.text.secondary}`,
            })}
          >
            {name.trim() === "" ? "?" : name.trim()[0].toUpperCase()}
          </Box>
        </AppTooltip>
      ))}
    </Box>
  );
}
