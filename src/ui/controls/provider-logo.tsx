import Box from "@mui/material/Box";

const logoUrls = import.meta.glob<string>("./assets/logos/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

const renamed: Record<string, string> = { calendar: "googlecalendar", googlemail: "gmail" };

/** The logo key of a provider id: lower case, without "-", "_" and blanks. */
export function logoKey(id: string): string {
  const key = id.toLowerCase().replace(/[-_\s]/g, "");
  return Object.hasOwn(renamed, key) ? renamed[key] : key;
}

/** The URL of "assets/logos/<key>.svg" for the id, or null when there is no picture for it. */
export function logoUrl(id: string): string | null {
  return logoUrls[`./assets/logos/${logoKey(id)}.svg`] ?? null;
}

/** A wrapping row of 30 × 30 white tiles, one per provider id. */
export function ProviderLogo(props: { ids: readonly string[] }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
      {props.ids.map((id, index) => {
        const url = logoUrl(id);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the ids may repeat; the row never reorders
            key={index}
            title={id}
            data-testid="provider-logo"
            sx={{
              width: 30,
              height: 30,
              borderRadius: 1,
              bgcolor: "#fff",
              border: "1px solid rgba(0,0,0,0.12)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: "#333",
              fontWeight: 600,
              fontSize: 14,
              overflow: "hidden",
            }}
          >
            {url ? (
              <img src={url} alt={id} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
            ) : (
              <span>{id === "" ? "?" : id.charAt(0).toUpperCase()}</span>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
