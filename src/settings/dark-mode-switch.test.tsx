/*
 * Tests the dark-mode row with a real AppearanceSettings over in-memory storage. Most tests stub
 * matchMedia to fix the phone's brightness; the last group passes a fake brightness through
 * context so it can change midway. Holding or failing a storage write shows that the switch waits
 * for the save, and that a failure is reported only while the row is on screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformBrightnessContext } from "../platform/platform-brightness";
import { FakePlatformBrightness } from "../platform/testing/fake-platform-brightness";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import { AppearanceSettings, AppearanceSettingsContext } from "./appearance-settings";
import { appearanceSaveFailedText, DarkModeSwitch } from "./dark-mode-switch";

/**
 * Only the dark query can match, and only for true; null and false both make every query report no
 * match.
 */
function reportBrightness(dark: boolean | null) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: dark === true && query === "(prefers-color-scheme: dark)",
    media: query,
    // The listeners do nothing, so the brightness stays fixed for a test that uses this stub.
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * `stored` is the raw JSON kept under "appearance"; null leaves the entry out, which is different
 * from a stored false.
 */
async function drawSwitch(stored: string | null, platformDark: boolean | null = null) {
  reportBrightness(platformDark);
  const storage = new MemorySecureKeyValue(stored === null ? {} : { appearance: stored });
  const settings = new AppearanceSettings(new SecureStore(storage));
  // Loaded before the first render, so the switch is drawn from the stored choice at once.
  await settings.load();
  const snackBars = new SnackBarHost();
  const view = render(
    <SnackBarHostProvider host={snackBars}>
      <AppearanceSettingsContext.Provider value={settings}>
        <DarkModeSwitch />
      </AppearanceSettingsContext.Provider>
    </SnackBarHostProvider>,
  );
  // A function, so that each check looks the switch up again and reads its current position.
  const toggle = () => screen.getByRole("switch", { name: "Dark mode" }) as HTMLInputElement;
  return { ...view, settings, storage, snackBars, toggle };
}

describe("DarkModeSwitch", () => {
  it("draws nothing at all without the app's appearance setting", () => {
    const { container } = render(<DarkModeSwitch />);
    expect(container.innerHTML).toBe("");
  });

  // The first two rows set the stored choice against the phone, and the choice wins. In the others
  // nothing is stored, so the phone decides, and an unknown brightness counts as light.
  it.each<[string | null, boolean | null, boolean]>([
    ['{"dark":true}', false, true],
    ['{"dark":false}', true, false],
    [null, true, true],
    [null, false, false],
    [null, null, false],
  ])("stored %s with the phone dark %s is on: %s", async (stored, platformDark, on) => {
    const { toggle } = await drawSwitch(stored, platformDark);
    expect(toggle().checked).toBe(on);
  });

  it("moves only once the choice is saved, and then no longer follows the phone", async () => {
    const { toggle, storage, settings } = await drawSwitch(null, true);
    let release: (() => void) | null = null;
    // Holds storage operations until `release` is called. It is installed after the load, so what
    // it holds here is the write caused by the click.
    storage.beforeOperation = () => new Promise<void>((resolve) => (release = resolve));
    fireEvent.click(toggle());
    // Waits until the write is really pending; without this, the next check could pass before the
    // save had begun.
    await vi.waitFor(() => expect(release).not.toBeNull());
    expect(toggle().checked).toBe(true);
    await act(async () => release?.());
    await vi.waitFor(() => expect(toggle().checked).toBe(false));
    // The mode is now "light" and no longer "system", so the dark phone has no say in the switch.
    expect(settings.mode).toBe("light");
    expect(storage.entries.get("appearance")).toBe('{"dark":false}');
  });

  it("keeps its position and says so when the save fails", async () => {
    const { toggle, storage, settings, snackBars } = await drawSwitch('{"dark":false}');
    // Armed after the load, so the failure hits the write that the click starts.
    storage.failNext("write");
    fireEvent.click(toggle());
    await vi.waitFor(() => expect(snackBars.current?.spec.text).toBe(appearanceSaveFailedText));
    expect(snackBars.current?.spec.duration).toBe(4000);
    // The switch is controlled by the setting's mode, which a failed save leaves at "light".
    expect(toggle().checked).toBe(false);
    expect(settings.mode).toBe("light");
  });

  it("shows nothing for a failure that ends after the row is gone", async () => {
    const { toggle, storage, snackBars, unmount } = await drawSwitch('{"dark":false}');
    let fail: ((error: Error) => void) | null = null;
    storage.beforeOperation = () => new Promise<void>((_resolve, reject) => (fail = reject));
    fireEvent.click(toggle());
    await vi.waitFor(() => expect(fail).not.toBeNull());
    // Unmounting comes before the rejection, so the row's mounted flag is already false when the
    // failure handler runs.
    unmount();
    await act(async () => fail?.(new Error("write failed")));
    expect(snackBars.current).toBeNull();
  });
});

describe("DarkModeSwitch with the platform's brightness", () => {
  it("follows a brightness change while nothing is stored, and not after a choice", async () => {
    const brightness = new FakePlatformBrightness(false);
    const settings = new AppearanceSettings(new SecureStore(new MemorySecureKeyValue()));
    await settings.load();
    render(
      <PlatformBrightnessContext.Provider value={brightness}>
        <AppearanceSettingsContext.Provider value={settings}>
          <DarkModeSwitch />
        </AppearanceSettingsContext.Provider>
      </PlatformBrightnessContext.Provider>,
    );
    const toggle = () => screen.getByRole("switch", { name: "Dark mode" }) as HTMLInputElement;
    expect(toggle().checked).toBe(false);
    // Nothing is stored, so the mode is "system" and the row redraws with the new brightness.
    act(() => brightness.set(true));
    expect(toggle().checked).toBe(true);
    // The phone is dark at this point; the stored choice alone turns the switch off.
    await act(() => settings.setDark(false));
    act(() => brightness.set(true));
    expect(toggle().checked).toBe(false);
  });
});
