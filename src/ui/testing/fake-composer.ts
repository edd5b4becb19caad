/*
 * Stands in for a composer in tests by logging events and counting notifications. Its state is
 * simply the last event, so a repeat is no change, and the first event is a change because the
 * state starts as null.
 */
import type { ComposerControllerLike, ComposerEvent } from "../lifecycle/live-composer-controllers";

/** A composer that records the events it is told. */
export class FakeComposer implements ComposerControllerLike {
  disposed = false;
  activelyFocused = false;
  readonly events: ComposerEvent[] = [];
  notified = 0;
  state: ComposerEvent | null = null;
  onTransition: (() => void) | null = null;

  isActivelyFocused() {
    return this.activelyFocused;
  }

  transition(event: ComposerEvent) {
    this.events.push(event);
    // Runs before the state is compared, letting a test alter the composer set mid-loop.
    this.onTransition?.();
    const changed = this.state !== event;
    this.state = event;
    return { changed };
  }

  notifyListeners() {
    this.notified++;
  }

  dispatch(event: ComposerEvent) {
    if (this.transition(event).changed) this.notifyListeners();
  }
}
