/*
 * Checks the path from a provider id to its logo key, its picture URL and the tile drawn from
 * them.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import calendarUrl from "./assets/logos/googlecalendar.svg?url";
import { logoKey, logoUrl, ProviderLogo } from "./provider-logo";

const keys = [
  "confluence",
  "quorvel",
  "github",
  "claude",
  "openai",
  "slack",
  "salesforce",
  "figma",
  "googledrive",
  "gmail",
  "googlecalendar",
  "notion",
  "linear",
];

describe("ProviderLogo", () => {
  it("ships a picture for every key", () => {
    // The second argument labels the assertion, so a failure names the key without a picture.
    for (const key of keys) expect(logoUrl(key), key).not.toBeNull();
    expect(logoUrl("zoom")).toBeNull();
  });

  // Cleaning comes before renaming: "google_mail" loses its underscore to become "googlemail",
  // which the rename table turns into "gmail". "zoom" has no entry there and passes through.
  it.each([
    ["Google-Calendar", "googlecalendar"],
    ["calendar", "googlecalendar"],
    ["google_mail", "gmail"],
    ["Google Drive", "googledrive"],
    ["zoom", "zoom"],
  ])("key of %s", (id, key) => {
    expect(logoKey(id)).toBe(key);
  });

  it("draws pictures, first letters and ? in order, each with its id as tooltip", () => {
    // One id for each outcome: a picture, a first letter, and "?" for the empty id.
    render(<ProviderLogo ids={["Google-Calendar", "zoom", ""]} />);
    const tiles = screen.getAllByTestId("provider-logo");
    expect(tiles.map((tile) => tile.getAttribute("title"))).toEqual(["Google-Calendar", "zoom", ""]);
    expect(tiles[0].querySelector("img")?.getAttribute("src")).toBe(calendarUrl);
    expect(tiles[0].querySelector("img")?.getAttribute("alt")).toBe("Google-Calendar");
    expect(tiles[1].textContent).toBe("Z");
    expect(tiles[2].textContent).toBe("?");
  });
});
