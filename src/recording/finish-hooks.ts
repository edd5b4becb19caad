/** A step that must end before a capture of its meeting finishes, e.g. saving the notes typed on it. */
export type FinishHook = () => Promise<unknown>;

/**
 * The finish hooks of the recorder by meeting id. The generation rises on every registration and
 * every effective removal, so a finish can tell that the hooks changed while it ran them.
 */
export class FinishHooks {
  private readonly byMeeting = new Map<string, Set<FinishHook>>();
  generation = 0;

  /** Adds the hook; the returned remover takes it out again (a second call does nothing). */
  register(meetingId: string, hook: FinishHook): () => void {
    let hooks = this.byMeeting.get(meetingId);
    if (!hooks) {
      hooks = new Set();
      this.byMeeting.set(meetingId, hooks);
    }
    // Wrapped, so that one function registered twice is two registrations.
    const entry: FinishHook = () => hook();
    hooks.add(entry);
    this.generation++;
    return () => {
      const current = this.byMeeting.get(meetingId);
      if (!current?.delete(entry)) return;
      this.generation++;
      if (current.size === 0) this.byMeeting.delete(meetingId);
    };
  }

  /** The meeting's hooks in the order they were registered. */
  hooksOf(meetingId: string): FinishHook[] {
    return [...(this.byMeeting.get(meetingId) ?? [])];
  }

  /** Runs the meeting's hooks one after another; the first failure stops the run with its error. */
  async run(meetingId: string): Promise<void> {
    for (const hook of this.hooksOf(meetingId)) await hook();
  }
}
