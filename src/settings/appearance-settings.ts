import { createContext, useContext } from "react";
import { Notifier } from "../platform/notifier";
import type { SecureStore } from "../session/secure-store";

export type AppearanceMode = "system" | "light" | "dark";

/** The secure entry {"dark": bool}; absent means the phone's own setting. */
export const appearanceKey = "appearance";

/** The appearance setting: the phone's own, always light or always dark. */
export class AppearanceSettings extends Notifier {
  private modeValue: AppearanceMode = "system";
  /** Set once the user chose a mode, so that a slow load does not undo the choice. */
  private chosen = false;

  constructor(readonly secureStore: SecureStore) {
    super();
  }

  get mode(): AppearanceMode {
    return this.modeValue;
  }

  /** Reads the stored mode, then notifies; a failed read leaves the mode as it was. */
  async load(): Promise<void> {
    let mode: AppearanceMode;
    try {
      const dark = (await this.secureStore.readSecureJson(appearanceKey))?.dark;
      mode = dark === true ? "dark" : dark === false ? "light" : "system";
    } catch {
      return;
    }
    if (this.chosen) return;
    this.modeValue = mode;
    this.notifyUnlessDisposed();
  }

  private saves: Promise<void> = Promise.resolve();

  /**
   * Stores always dark or always light, then switches. Saves run one after another; a failed
   * write fails this call and leaves the mode as it was. It never goes back to the phone's own.
   */
  setDark(dark: boolean): Promise<void> {
    const save = this.saves.then(async () => {
      await this.secureStore.writeSecureJson(appearanceKey, { dark });
      this.chosen = true;
      const mode = dark ? "dark" : "light";
      if (mode === this.modeValue) return;
      this.modeValue = mode;
      this.notifyUnlessDisposed();
    });
    this.saves = save.catch(() => {});
    return save;
  }
}

export const AppearanceSettingsContext = createContext<AppearanceSettings | null>(null);

/** The appearance setting placed above every screen, or null outside the app. */
export function useAppearanceSettings(): AppearanceSettings | null {
  return useContext(AppearanceSettingsContext);
}
