import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { textSize } from "../ui/theme/theme";
import { reactErrorReport, reportFrameworkError } from "./start-up";

export const brokenPartTitle = "This part could not be shown.";
const messageLimit = 200;
const mutedGrey = "#9E9E9E";

/** The first line of the error's text, trimmed and cut to 200 characters; "Unknown error" when blank. */
export function brokenPartMessage(error: unknown): string {
  let line: string;
  try {
    line = String(error).split("\n")[0].trim();
  } catch {
    return "Unknown error";
  }
  if (line === "") return "Unknown error";
  return line.length > messageLimit ? `${line.slice(0, messageLimit - 1)}\u2026` : line;
}

/** The small notice shown in place of a part whose rendering failed. */
export function BrokenPartView(props: { error: unknown }) {
  return (
    <Box
      data-testid="broken-part"
      dir="ltr"
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", textAlign: "left" }}
    >
      <Typography component="div" sx={{ fontSize: (theme) => textSize(theme, 13), color: mutedGrey }}>
        {brokenPartTitle}
      </Typography>
      <Typography
        component="div"
        sx={{
          fontSize: (theme) => textSize(theme, 11),
          color: mutedGrey,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
          overflowWrap: "anywhere",
        }}
      >
        {brokenPartMessage(props.error)}
      </Typography>
    </Box>
  );
}

export interface PartBoundaryProps {
  children?: ReactNode;
  /** What the part is, for the report ("home list"); else taken from the component stack. */
  part?: string;
}

interface PartBoundaryState {
  error: { value: unknown } | null;
  /** The children last rendered; new children get a fresh try after a failure. */
  children: ReactNode;
}

/** "HomeList" from a component stack whose first frame is "at HomeList (...)" or "HomeList@...". */
function firstComponentName(componentStack: string | null | undefined): string | null {
  const frame = componentStack
    ?.split("\n")
    .map((line) => line.trim())
    .find((line) => line !== "");
  const name = frame?.replace(/^at\s+/, "").split(/[\s(@]/)[0];
  return name ? name : null;
}

/**
 * Shows the broken-part notice in place of its children when they fail to
 * render, and reports the failure to the framework hook. The rest of the
 * screen keeps working; the part tries again when its parent renders it anew.
 */
export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { error: null, children: undefined };

  static getDerivedStateFromError(error: unknown): Partial<PartBoundaryState> {
    // Boxed, so that a thrown null or undefined still counts as a failure.
    return { error: { value: error } };
  }

  static getDerivedStateFromProps(
    props: PartBoundaryProps,
    state: PartBoundaryState,
  ): Partial<PartBoundaryState> | null {
    return props.children === state.children ? null : { error: null, children: props.children };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const part = this.props.part ?? firstComponentName(info.componentStack);
    reportFrameworkError(
      reactErrorReport(error, info.componentStack, part ? `building ${part}` : "building"),
    );
  }

  override render(): ReactNode {
    if (this.state.error !== null) return <BrokenPartView error={this.state.error.value} />;
    return this.props.children;
  }
}
