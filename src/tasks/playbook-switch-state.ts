/*
 * Keeps the shown value apart from the playbook it was given, so a change appears at once and the
 * PATCH request settles it afterwards.
 */
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import type { TaskPlaybook } from "./task-work-links";

export interface PlaybookSwitchInput {
  client: ApiClient;
  playbook: TaskPlaybook;
}

/** The playbook switch: shows the asked value while it is saved, and turns back when saving fails. */
export class PlaybookSwitchState extends ScreenState<PlaybookSwitchInput> {
  value: boolean;
  saving = false;

  constructor(input: PlaybookSwitchInput) {
    super(input);
    this.value = input.playbook.autoFinish;
  }

  get enabled(): boolean {
    return this.input.playbook.canAutoFinish === true && !this.saving;
  }

  async setPlaybookAutoFinish(value: boolean): Promise<void> {
    // Set before the notify, so the switch is already disabled when the new value is drawn.
    this.saving = true;
    this.value = value;
    this.notify();
    try {
      await this.input.client.request(`/playbooks/${encodePathSegment(this.input.playbook.id)}`, {
        method: "PATCH",
        body: { autoFinish: value },
      });
    } catch {
      // Undoes the change by negation: a failed request for true leaves false.
      if (!this.disposed) this.value = !value;
    }
    // After disposal the outcome is dropped without a notify.
    if (this.disposed) return;
    this.saving = false;
    this.notify();
  }
}
