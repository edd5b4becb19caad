import { ScreenState } from "../platform/screen-state";

/**
 * Which category of the settings directory is shown, and which category pages
 * were built so far: a page is built on first open and then kept, hidden,
 * with its state.
 */
export class SettingsDirectoryState extends ScreenState<Record<string, never>> {
  /** The shown category, or null while the category list is shown. */
  selected: number | null = null;
  private readonly openedSections = new Set<number>();

  isOpened(index: number): boolean {
    return this.openedSections.has(index);
  }

  open(index: number): void {
    this.openedSections.add(index);
    this.selected = index;
    this.notify();
  }

  /** Back inside a category returns to the list; true when it did, false to let settings close. */
  back(): boolean {
    if (this.selected === null) return false;
    this.selected = null;
    this.notify();
    return true;
  }
}
