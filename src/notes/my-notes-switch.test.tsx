import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MyNotesSwitch } from "./my-notes-switch";

function drawSwitch(props: Partial<Parameters<typeof MyNotesSwitch>[0]> = {}) {
  const onChange = vi.fn();
  render(<MyNotesSwitch value={false} rightLabel="Transcript" onChange={onChange} height={44} {...props} />);
  const pill = screen.getByTestId("meeting-view-switch");
  const option = (name: string) => within(pill).getByRole("button", { name });
  /** Whether the option's label is drawn (rather than only read out). */
  const drawn = (name: string) => within(option(name)).getByText(name).style.position !== "absolute";
  return { onChange, pill, option, drawn };
}

describe("MyNotesSwitch", () => {
  it.each([
    [false, false, { "My notes": true, Transcript: false }],
    [true, false, { "My notes": false, Transcript: true }],
    [true, true, { "My notes": false, Transcript: false }],
  ])(
    "transcript shown %s, compact %s: draws the selected label only unless compact",
    (value, compact, labels) => {
      const { drawn, option } = drawSwitch({ value, compact });
      for (const [name, shown] of Object.entries(labels)) expect(drawn(name), name).toBe(shown);
      expect(option("Transcript").getAttribute("aria-pressed")).toBe(String(value));
    },
  );

  it.each([
    [false, "My notes", null],
    [false, "Thread", true],
    [true, "My notes", false],
    [true, "Thread", null],
  ])("transcript shown %s: a tap on %s reports %s", (value, name, reported) => {
    const { onChange, option } = drawSwitch({ value, rightLabel: "Thread" });
    fireEvent.click(option(name));
    expect(onChange.mock.calls).toEqual(reported === null ? [] : [[reported]]);
  });

  it("draws the notebook pen on the left and the aligned lines on the right", () => {
    const { option } = drawSwitch();
    const mask = (name: string) =>
      (option(name).querySelector("span[aria-hidden]") as HTMLElement).style.mask;
    expect(mask("My notes")).toContain("notebook-pen");
    expect(mask("Transcript")).toContain("align-left");
  });

  it.each([
    [false, 50],
    [true, 48],
  ])("adaptive %s: its box is %s high for options of 44", (adaptive, height) => {
    const { pill } = drawSwitch({ adaptive });
    expect(getComputedStyle(pill.parentElement as HTMLElement).height).toBe(`${height}px`);
  });
});
