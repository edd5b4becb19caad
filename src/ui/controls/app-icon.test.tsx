/*
 * Holds the icon table and the SVG files together: names in the table must resolve to a file and
 * draw as a tinted span, while other names draw the fallback SVG.
 */
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import WifiOff from "@mui/icons-material/WifiOff";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppIcon, AppLogoMark, appIconAssets, iconAssetUrl } from "./app-icon";

describe("AppIcon", () => {
  it("has a picture for every icon of the table, and for the logo", () => {
    // The asset name is passed as the assertion message, so a failure inside the loop says which
    // picture is absent.
    for (const asset of [...Object.values(appIconAssets), "quorvel"])
      expect(iconAssetUrl(asset), asset).not.toBeNull();
  });

  it("draws the app's own picture for a listed icon, tinted and sized", () => {
    render(<AppIcon name="calendar_month_outlined" fallback={SearchOutlined} size={24} color="#123456" />);
    const picture = screen.getByTestId("app-icon-calendar");
    expect(picture.style.width).toBe("24px");
    // The DOM hands colours back as rgb(), so #123456 reads as 0x12 = 18, 0x34 = 52, 0x56 = 86.
    expect(picture.style.backgroundColor).toBe("rgb(18, 52, 86)");
  });

  it("draws the standard icon for any other name", () => {
    const { container } = render(<AppIcon name="wifi_off" fallback={WifiOff} />);
    expect(container.querySelector("svg")).not.toBeNull();
    expect(container.querySelector("[data-testid^='app-icon-']")).toBeNull();
  });

  it("draws the logo hidden from screen readers", () => {
    render(<AppLogoMark size={32} />);
    expect(screen.getByTestId("app-logo-mark").getAttribute("aria-hidden")).toBe("true");
  });
});
