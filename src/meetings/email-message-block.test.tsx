/*
 * Covers e-mail segments at two levels: the pure functions that split off the header and find
 * search matches, and the block that draws their results. The function tests are tables of input
 * and exact output, so a new edge case is a new row. The component tests go through `show` and
 * read elements by test id, comparing whole text contents to catch lost or doubled characters as
 * well as missing labels.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { lightTheme } from "../ui/theme/theme";
import { readEmailMessage, searchMatchRanges } from "./email-message";
import { EmailMessageBlock } from "./email-message-block";

describe("readEmailMessage", () => {
  // A header counts only if both the pattern and the calendar accept it; otherwise the whole text
  // stays the body and the other fields are null. 2025-02-30 and 24:00 fit the digits of the
  // pattern and fail the date check. The lower-case "[email" and the header without a line break
  // already fail the pattern.
  it.each([
    [
      "a valid header with recipients",
      "[Email 2025-03-04 09:15 UTC to team@x.io, Ana]\nHello all",
      { body: "Hello all", authoredAt: "2025-03-04 09:15 UTC", recipients: "team@x.io, Ana" },
    ],
    [
      "a valid header without recipients",
      "[Email 2024-02-29 23:59 UTC]\nLeap day",
      { body: "Leap day", authoredAt: "2024-02-29 23:59 UTC", recipients: null },
    ],
    [
      "an impossible date",
      "[Email 2025-02-30 10:00 UTC]\nHi",
      { body: "[Email 2025-02-30 10:00 UTC]\nHi", authoredAt: null, recipients: null },
    ],
    [
      "an impossible hour",
      "[Email 2025-03-01 24:00 UTC]\nHi",
      { body: "[Email 2025-03-01 24:00 UTC]\nHi", authoredAt: null, recipients: null },
    ],
    [
      "another letter case",
      "[email 2025-03-04 09:15 UTC]\nHi",
      { body: "[email 2025-03-04 09:15 UTC]\nHi", authoredAt: null, recipients: null },
    ],
    [
      "no line break after it",
      "[Email 2025-03-04 09:15 UTC] Hi",
      { body: "[Email 2025-03-04 09:15 UTC] Hi", authoredAt: null, recipients: null },
    ],
  ])("%s", (_name, text, message) => {
    expect(readEmailMessage(text)).toEqual(message);
  });
});

describe("searchMatchRanges", () => {
  // Ranges are half-open offsets into the original text. In "İstanbul and istanbul" the lowered
  // text is one code unit longer, so the match found at 14 is mapped back to 13. In "aaaa" the
  // search resumes at the end of each match, so the overlapping [1, 3] is not reported.
  it.each([
    [
      "every occurrence, in any letter case",
      "Budget, BUDGET and budget",
      " budget ",
      [
        [0, 6],
        [8, 14],
        [19, 25],
      ],
    ],
    [
      "searching on after each occurrence",
      "aaaa",
      "aa",
      [
        [0, 2],
        [2, 4],
      ],
    ],
    // "İ" lower-cases to two code units: later offsets must be mapped back.
    ["past a character that lower-cases longer", "İstanbul and istanbul", "istanbul", [[13, 21]]],
    [
      "on a character that lower-cases longer",
      "İİ x",
      "i̇",
      [
        [0, 1],
        [1, 2],
      ],
    ],
    ["a final sigma", "ΟΔΟΣ", "οδος", [[0, 4]]],
    ["nothing for a blank query", "text", "   ", []],
  ])("%s", (_name, text, query, ranges) => {
    expect(searchMatchRanges(text, query)).toEqual(ranges);
  });
});

/**
 * The defaults give an unselected block with no search, so a test names only what it is about.
 */
function show(segment: Json, searchQuery = "", selected = false) {
  return render(
    <ThemeProvider theme={lightTheme}>
      <EmailMessageBlock segment={segment} searchQuery={searchQuery} selected={selected} />
    </ThemeProvider>,
  );
}

describe("EmailMessageBlock", () => {
  it("shows the selection, sender and time, recipients, and the message without its header", () => {
    show({ text: "[Email 2025-03-04 09:15 UTC to team]\nShip it on Friday.", speaker: "Ana Diaz" }, "", true);
    expect(screen.getByTestId("email-message-selected").textContent).toBe("Selected email message");
    expect(screen.getByTestId("email-message-meta").textContent).toBe("Ana Diaz · 2025-03-04 09:15 UTC");
    expect(screen.getByTestId("email-message-recipients").textContent).toBe("To: team");
    expect(screen.getByTestId("email-message-text").textContent).toBe("Ship it on Friday.");
  });

  it("keeps an invalid header in the text and names what is unavailable", () => {
    show({ text: "[Email 2025-02-30 10:00 UTC]\nHi" });
    expect(screen.queryByTestId("email-message-selected")).toBeNull();
    expect(screen.queryByTestId("email-message-recipients")).toBeNull();
    // The missing speaker and the refused header fall back separately, each to its own wording
    // within the same line.
    expect(screen.getByTestId("email-message-meta").textContent).toBe(
      "Sender unavailable · Authored time unavailable",
    );
    expect(screen.getByTestId("email-message-text").textContent).toBe("[Email 2025-02-30 10:00 UTC]\nHi");
  });

  it("marks the matches of the query in the original text", () => {
    show({ text: "İstanbul office: ISTANBUL trip" }, "istanbul");
    const marks = [...screen.getByTestId("email-message-text").querySelectorAll("mark")];
    // "İ" lower-cases to an i followed by a combining dot, so the first word does not contain the
    // plain query and only the second is marked.
    expect(marks.map((mark) => mark.textContent)).toEqual(["ISTANBUL"]);
    // textContent joins the plain and the marked pieces, so equality shows that cutting the text
    // up lost nothing.
    expect(screen.getByTestId("email-message-text").textContent).toBe("İstanbul office: ISTANBUL trip");
  });

  it("marks nothing for a blank query", () => {
    show({ text: "Plain words" }, "   ");
    // The query trims to nothing, which yields no ranges, and the body stays one plain piece.
    expect(screen.getByTestId("email-message-text").querySelectorAll("mark")).toHaveLength(0);
  });
});
