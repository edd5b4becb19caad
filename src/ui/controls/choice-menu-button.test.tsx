/*
 * Checks the drop-down through its accessible roles: the value a choice hands back, and what the
 * field shows when it is disabled or empty. The values are objects, so a choice has to travel from
 * the menu's index string back to the caller's own item. `draw` starts with nothing chosen and no
 * callback, which means disabled, and each test overrides what it needs.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { lightTheme } from "../theme/theme";
import { ChoiceMenuButton, type ChoiceMenuButtonProps } from "./choice-menu-button";

/**
 * Tests pass these same objects as `value`: the chosen item is found with `Object.is`, so an equal
 * copy would count as nothing chosen.
 */
const items = [
  { value: { id: 1 }, label: "Daily" },
  { value: { id: 2 }, label: "Weekly" },
];

function draw(props: Partial<ChoiceMenuButtonProps<{ id: number }>>) {
  return render(
    <ThemeProvider theme={lightTheme}>
      <ChoiceMenuButton items={items} value={null} label="Repeat" {...props} />
    </ThemeProvider>,
  );
}

const field = () => screen.getByRole("combobox");

describe("ChoiceMenuButton", () => {
  it("opens its menu and hands back the chosen value, whatever its type", () => {
    const onSelected = vi.fn();
    draw({ value: items[0].value, onSelected });
    expect(field().textContent).toBe("Daily");
    // MUI's select opens on mouse down, not on click.
    fireEvent.mouseDown(field());
    fireEvent.click(within(screen.getByRole("listbox")).getByText("Weekly"));
    // "Weekly" sits at index 1, so the menu reports "1" and the component looks up `items[1]`.
    expect(onSelected).toHaveBeenCalledWith(items[1].value);
  });

  it("shows a disabled item as disabled and never hands it back", () => {
    const onSelected = vi.fn();
    draw({
      items: [items[0], { value: { id: 3 }, label: "Hourly", disabled: true }],
      value: items[0].value,
      onSelected,
    });
    fireEvent.mouseDown(field());
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    // An enabled option carries no aria-disabled attribute, hence null and not "false".
    expect(options.map((option) => option.getAttribute("aria-disabled"))).toEqual([null, "true"]);
    fireEvent.click(options[1]);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it("without a callback is shown but cannot be opened", () => {
    draw({ value: items[1].value });
    expect(field().getAttribute("aria-disabled")).toBe("true");
    fireEvent.mouseDown(field());
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it.each<[string, Partial<ChoiceMenuButtonProps<{ id: number }>>, string, boolean]>([
    [
      "a hint and nothing chosen: the hint shows, the label above",
      { hint: "Choose one", onSelected: () => {} },
      "Choose one",
      true,
    ],
    ["neither: the label sits in the field", { onSelected: () => {} }, "", false],
  ])("%s", (_name, props, shown, labelAbove) => {
    const { container } = draw(props);
    // MUI fills an empty select with a zero-width space to keep its height; without stripping it
    // the empty case would not equal "".
    expect(field().textContent?.replace(/\u200b/g, "")).toBe(shown);
    const label = container.querySelector(".MuiInputLabel-root")!;
    // Nothing is chosen in either case, so the hint alone decides whether the label shrinks.
    expect(label.getAttribute("data-shrink")).toBe(String(labelAbove));
  });
});
