/*
 * Checks how much of a details text is visible before it is expanded. The layout cases sit on
 * either side of the line, character and word limits and need no rendering; a single component
 * test then confirms that the preview and the collapsed expander reach the screen.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { detailsTextLayout, ExpandableDetailsText } from "./expandable-details-text";

const lines = (count: number) => Array.from({ length: count }, (_, i) => `- item ${i + 1}`).join("\n");
const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i + 1}`).join(" ");

describe("detailsTextLayout", () => {
  // In the third case the line count is still within the limit, so the 600 x's alone force the
  // preview, which is cut by lines. In the last, the receipt's leading dash would make the text
  // count as markdown if it weren't removed first.
  it.each([
    ["8 short markdown lines show whole", lines(8), { markdown: true, shown: lines(8), expandable: false }],
    ["9 markdown lines show 6", lines(9), { markdown: true, shown: lines(6), expandable: true }],
    [
      "8 markdown lines over 600 characters show 6",
      `${lines(7)}\n- ${"x".repeat(600)}`,
      { markdown: true, shown: lines(6), expandable: true },
    ],
    ["40 plain words show whole", words(40), { markdown: false, shown: words(40), expandable: false }],
    [
      "41 plain words show a preview",
      words(41),
      { markdown: false, shown: `${words(40)}…`, expandable: true },
    ],
    [
      "receipts go before anything is counted",
      `Done.\n- Prior complete-source read receipt: x`,
      { markdown: false, shown: "Done.", expandable: false },
    ],
  ])("%s", (_name, text, expected) => {
    // The returned details field is left out of the comparison, as toMatchObject checks only the
    // keys it is given.
    expect(detailsTextLayout(text)).toMatchObject(expected);
  });
});

describe("ExpandableDetailsText", () => {
  it("shows the first 6 of 9 markdown lines over a collapsed Details expander", () => {
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <ExpandableDetailsText text={lines(9)} />
      </PlatformProvider>,
    );
    const expander = screen.getByRole("button", { name: "Details" });
    expect(expander.getAttribute("aria-expanded")).toBe("false");
    // The accordion keeps its collapsed content mounted, so a second block with the full text is
    // in the document too; the preview comes first.
    const [preview] = screen.getAllByTestId("details-text-block");
    expect(preview.querySelectorAll("li")).toHaveLength(6);
  });
});
