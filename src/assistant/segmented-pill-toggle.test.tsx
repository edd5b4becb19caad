/*
 * Checks the pill toggle in two ways: the rendered component for its icons, and `pillLayout` alone
 * for its sizing. The rendered cases leave `adaptive` out, so no width is measured and the layout
 * stays full. The sizing cases pass plain numbers, which makes the exact pixel limits testable
 * without a browser layout.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pillLayout, SegmentedPillToggle } from "./segmented-pill-toggle";

describe("SegmentedPillToggle", () => {
  // The icon pair depends on the left label alone: "Listen" has its own pair, and the other two
  // rows share the fallback.
  it.each([
    ["Listen", "Answer", "ear", "sparkles"],
    ["Questions", "Answers", "notebook-pen", "align-left"],
    ["My notes", "Transcript", "notebook-pen", "align-left"],
  ])("%s / %s draws a picture on both options", (left, right, leftIcon, rightIcon) => {
    render(
      <SegmentedPillToggle
        leftLabel={left}
        rightLabel={right}
        rightSelected={false}
        onChange={() => {}}
        height={44}
        showSelectedLabel
        testId="pill"
      />,
    );
    const mask = (name: string) => {
      const picture = within(screen.getByRole("button", { name })).queryByText(
        (_, element) => element?.getAttribute("aria-hidden") === "true",
      );
      // The mask holds the picture percent-encoded, so it is decoded before the title is searched.
      // A missing picture yields "no picture", which makes the failed match readable.
      return decodeURIComponent((picture as HTMLElement | null)?.style.mask ?? "no picture");
    };
    // Each picture names itself in its title.
    expect(mask(left)).toContain(`<title>${leftIcon}</title>`);
    // The right option is not selected and shows no label, yet it is found by name through its
    // visually hidden text.
    expect(mask(right)).toContain(`<title>${rightIcon}</title>`);
  });
});

describe("pillLayout", () => {
  // Options of 44: the other option and the frame take 52, the chosen one at least 44, its label 40 more.
  it.each([
    ["unmeasured", null, 80, false, { mode: "full", expand: false, labelScale: 1, pillScale: 1 }],
    ["room to spare", 300, 80, false, { mode: "full", expand: false, labelScale: 1, pillScale: 1 }],
    ["room to spare, filling", 300, 80, true, { mode: "full", expand: true, labelScale: 1, pillScale: 1 }],
    ["just enough", 171, 80, false, { mode: "full", expand: false, labelScale: 1, pillScale: 1 }],
    ["half the label", 132, 80, false, { mode: "fitted", expand: true, labelScale: 0.5, pillScale: 1 }],
    [
      "too little for 45 % of it",
      127,
      80,
      false,
      { mode: "hidden", expand: true, labelScale: 1, pillScale: 1 },
    ],
    ["no label, icons fit", 96, 0, false, { mode: "full", expand: false, labelScale: 1, pillScale: 1 }],
    ["not even the icons", 48, 80, false, { mode: "hidden", expand: false, labelScale: 1, pillScale: 0.5 }],
    // A chosen label of 60: full from 151, fitted from 119, icons sharing the width from 95.
    ["label 60 at 151", 151, 60, false, { mode: "full", expand: false, labelScale: 1, pillScale: 1 }],
    ["label 60 at 150", 150, 60, false, { mode: "fitted", expand: true, labelScale: 58 / 60, pillScale: 1 }],
    ["label 60 at 119", 119, 60, false, { mode: "fitted", expand: true, labelScale: 27 / 60, pillScale: 1 }],
    ["label 60 at 118", 118, 60, false, { mode: "hidden", expand: true, labelScale: 1, pillScale: 1 }],
    ["label 60 at 95", 95, 60, false, { mode: "hidden", expand: true, labelScale: 1, pillScale: 1 }],
    ["label 60 at 94", 94, 60, false, { mode: "hidden", expand: false, labelScale: 1, pillScale: 94 / 96 }],
  ] as const)("%s", (_, room, label, fill, layout) => {
    // With a label of 80 the full pill needs 52 + 120 = 172, and 171 passes because one pixel of
    // overflow is tolerated. At 132, 40 px remain for the label, a scale of 0.5; at 127 only 35
    // remain, under the 36 that 45 % requires. `toEqual` compares the scales exactly, so expected
    // values are written as the same divisions, such as 58 / 60.
    expect(pillLayout(room, label, 44, fill)).toEqual(layout);
  });
});
