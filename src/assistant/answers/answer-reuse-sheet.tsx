/*
 * Lets the user decide how a typed answer may be reused: a scope menu, two editable texts that
 * appear for the workspace scope, and a button leading to the saved answers. The choice lives with
 * the caller. Picking a scope builds a new choice through reuseChoiceFor, editing a text copies
 * the current one with a single key changed, and both go out through onChanged. The sheet shows
 * the new state once it comes back in the choice prop.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Json } from "../../platform/json";
import { useNavigator } from "../../platform/platform-context";
import type { ApiClient } from "../../session/api-client";
import { ChoiceMenuButton, type ChoiceMenuItem } from "../../ui/controls/choice-menu-button";
import { useLinkPageFactory } from "../../ui/lifecycle/link-page-factory";
import { pushLinkPage } from "../../ui/lifecycle/open-app-link-target";

export type ReuseScope = "private" | "workspace" | "none";

const reuseScopes: readonly ChoiceMenuItem<ReuseScope>[] = [
  { value: "private", label: "Privately across my agents" },
  { value: "workspace", label: "Share with workspace" },
  { value: "none", label: "Only this reply" },
];

/**
 * Both limits reach the fields as the HTML maxLength attribute, which bounds what the user types
 * and counts UTF-16 code units.
 */
export const sharedQuestionMaxLength = 4000;
export const sharedAnswerMaxLength = 8000;

/**
 * The reuse choice a scope gives. Sharing starts from the run's question and the answer typed so
 * far; a menu that reports no scope keeps the answer private.
 */
export function reuseChoiceFor(scope: string | null | undefined, question: string, answerText: string): Json {
  // Only the answer is trimmed: question "Ship?" with a typed " Yes " gives { scope: "workspace",
  // question: "Ship?", answer: "Yes" }.
  if (scope === "workspace") return { scope, question, answer: answerText.trim() };
  // No texts are carried here, so leaving the workspace scope drops edits made to them; picking it
  // again seeds both afresh.
  return { scope: scope ?? "private" };
}

export interface AnswerReuseSheetProps {
  client: ApiClient;
  question: string;
  /** The reply field the user types the answer in. */
  answerController: { readonly value: string };
  choice: Json;
  onChanged: (choice: Json) => void;
}

/**
 * A missing or non-string value reads as "", which keeps the text fields controlled from the first
 * render.
 */
function textOf(choice: Json, key: string): string {
  const value = choice[key];
  return typeof value === "string" ? value : "";
}

/** Under an agent's question: how the typed answer is reused. It holds no state of its own. */
export function AnswerReuseSheet(props: AnswerReuseSheetProps) {
  const navigator = useNavigator();
  const pages = useLinkPageFactory();
  const { choice, onChanged } = props;
  // A scope outside the list becomes null, so the menu gets no selected value and the shared
  // fields stay hidden.
  const scope = reuseScopes.find((item) => item.value === choice.scope)?.value ?? null;
  // The spread keeps the scope and the other text while one field is edited.
  const sharedField = (key: "question" | "answer", label: string, maxLength: number) => (
    <TextField
      label={label}
      value={textOf(choice, key)}
      onChange={(event) => onChanged({ ...choice, [key]: event.target.value })}
      multiline
      maxRows={3}
      fullWidth
      slotProps={{ htmlInput: { maxLength } }}
    />
  );
  return (
    <Box
      data-testid="answer-reuse-sheet"
      sx={{ display: "flex", flexDirection: "column", gap: 1.5, width: "100%" }}
    >
      <ChoiceMenuButton
        label="Reuse this factual answer"
        items={reuseScopes}
        value={scope}
        onSelected={(value) => onChanged(reuseChoiceFor(value, props.question, props.answerController.value))}
        testId="answer-reuse-scope"
      />
      {scope === "workspace" && (
        <>
          <Typography variant="body2">
            Everyone in this workspace will see the question and answer below. Remove private details before
            sending.
          </Typography>
          {sharedField("question", "Shared question", sharedQuestionMaxLength)}
          {sharedField("answer", "Shared answer", sharedAnswerMaxLength)}
        </>
      )}
      <Box>
        <Button
          variant="text"
          disabled={pages === null}
          onClick={() => {
            // The disabled button doesn't narrow the type of pages, hence the second null check.
            if (pages !== null) void pushLinkPage({ navigator }, pages.savedAnswers(props.client));
          }}
        >
          Manage saved answers
        </Button>
      </Box>
    </Box>
  );
}
