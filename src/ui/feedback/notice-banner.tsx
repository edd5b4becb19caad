/*
 * Draws an error message in a coloured alert box with its buttons below, or the buttons alone when
 * there is no error text to show. One flag, worked out from the tone and the message, decides the
 * shape, and with it the spacing, the button colours and which element carries the test id. With
 * neither a box nor buttons, nothing is drawn.
 */
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appScheme } from "../theme/theme";

export type BannerTone = "error" | "info";

export interface NoticeBannerProps {
  message: string;
  /**
   * Shown only inside the box, so an info banner drops it.
   */
  title?: string | null;
  tone: BannerTone;
  onAction?: (() => void) | null;
  actionLabel?: string;
  /** Shown after the primary action. */
  actions?: ReactNode[];
  /** The element key of the card, or of the button row when only buttons show. */
  testId?: string;
}

/**
 * An error box with its actions below; an info banner, or one whose message
 * is blank, shows only the actions.
 */
export function NoticeBanner(props: NoticeBannerProps) {
  const theme = useTheme();
  const scheme = appScheme(theme);
  // Trimmed only for this test: "   " counts as blank, while a message with outer spaces is shown
  // unchanged.
  const showsBox = props.tone === "error" && props.message.trim() !== "";
  const actions: ReactNode[] = [];
  // The callback decides, not the label: a label without a callback adds no button.
  if (props.onAction) {
    actions.push(
      <Button key="notice-banner-action" variant="text" onClick={props.onAction}>
        {props.actionLabel ?? ""}
      </Button>,
    );
  }
  // These are drawn as array children, so each element needs its own key, different from the
  // primary button's.
  actions.push(...(props.actions ?? []));
  // The row takes the test id only without a box; otherwise the box has it, and a lookup by id
  // finds one element.
  const actionRow =
    actions.length > 0 ? (
      <Stack
        direction="row"
        data-testid={showsBox ? undefined : props.testId}
        useFlexGap
        spacing={showsBox ? 1 : 1.5}
        sx={
          showsBox
            ? {
                flexWrap: "wrap",
                pl: "28px",
                "& .MuiButton-text": { color: scheme.onErrorContainer, fontWeight: 600, minHeight: 44 },
              }
            : { flexWrap: "wrap" }
        }
      >
        {actions}
      </Stack>
    ) : null;
  if (!showsBox) return actionRow;
  return (
    <Box
      role="alert"
      aria-live="polite"
      data-testid={props.testId ?? "notice-banner"}
      sx={{ bgcolor: scheme.errorContainer, color: scheme.onErrorContainer, borderRadius: "12px", p: 1.5 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
        <ErrorOutlineOutlined sx={{ fontSize: 20, color: scheme.onErrorContainer }} aria-hidden />
        <Box>
          {props.title ? (
            <Typography variant="subtitle2" sx={{ color: scheme.onErrorContainer, fontWeight: 600 }}>
              {props.title}
            </Typography>
          ) : null}
          <Typography variant="body2" sx={{ color: scheme.onErrorContainer }}>
            {props.message}
          </Typography>
        </Box>
      </Stack>
      {actionRow}
    </Box>
  );
}
