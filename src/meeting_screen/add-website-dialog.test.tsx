/*
 * Opens the website dialog twice through one navigator, first cancelling and then adding, and
 * checks the field and the answer each time. The view draws what askWebsite puts on the navigator,
 * and the promise it returned settles once a button is pressed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { askWebsite } from "./note-inserts-view";

describe("the Add website dialog", () => {
  it("starts with an empty address at each opening and closes with the trimmed text", async () => {
    const navigator = new Navigator();
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>{null}</NavigatorView>
      </PlatformProvider>,
    );
    let answer: Promise<string | null> = Promise.resolve(null);
    // The promise is kept rather than awaited here: it stays pending until the click further down,
    // so awaiting it now would hang the test.
    act(() => {
      answer = askWebsite(navigator);
    });
    const field = (await screen.findByTestId("website-url-field")) as HTMLInputElement;
    expect(field.value).toBe("");
    fireEvent.change(field, { target: { value: "  https://example.com/a  " } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await answer).toBeNull();

    // Same navigator and view as before, so text left over from the cancelled round would show up
    // in the field.
    act(() => {
      answer = askWebsite(navigator);
    });
    const again = (await screen.findByTestId("website-url-field")) as HTMLInputElement;
    expect(again.value).toBe("");
    fireEvent.change(again, { target: { value: "  https://example.com/b  " } });
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(await answer).toBe("https://example.com/b");
  });
});
