/*
 * Offers the buttons for one Granola key and carries out the one pressed. The host's reply decides
 * the text and the buttons, and `run` maps a button's label to its method. Connecting and removing
 * go through `submitChange` with its usual reload, while testing skips it.
 */
import type { SetupSectionHost } from "./setup-section-host";

export const granolaConnectedText = "Connected. Your key is encrypted and never shown again.";
export const granolaNotConnectedText = "Create a key in Granola › Settings › API. Access is read only.";

/**
 * The labels shown on the buttons are also the values `run` compares, so a changed label must
 * change here, in `actions` and in `run` together.
 */
export type GranolaAction = "Replace key" | "Connect Granola" | "Test connection" | "Remove key";

/** The `granola` section: one card for the Granola API key. */
export class GranolaSection {
  constructor(private readonly host: SetupSectionHost) {}

  get configured(): boolean {
    return this.host.reply.configured === true;
  }

  get detail(): string {
    return this.configured ? granolaConnectedText : granolaNotConnectedText;
  }

  /** The card's buttons: only a key the user saved may be removed here. */
  get actions(): GranolaAction[] {
    const actions: GranolaAction[] = [this.configured ? "Replace key" : "Connect Granola"];
    if (this.configured) actions.push("Test connection");
    // Depends on `source` alone. With `source: "workspace"` and `configured: true` the list ends
    // at "Test connection".
    if (this.host.reply.source === "user") actions.push("Remove key");
    return actions;
  }

  /**
   * Both "Replace key" and "Connect Granola" fall through to the form, since replacing a key is
   * the same request as adding one.
   */
  run(action: GranolaAction): Promise<void> {
    if (action === "Test connection") return this.testGranola();
    if (action === "Remove key") return this.removeGranolaKey();
    return this.openGranolaKeyForm();
  }

  async openGranolaKeyForm(): Promise<void> {
    await this.host.showFormSheet({
      title: "Granola API key",
      fields: [
        {
          key: "apiKey",
          label: "API key",
          helpText: "Verified with Granola before it is saved. Stored encrypted for your account only.",
          obscured: true,
          required: true,
        },
      ],
      submitLabel: "Connect",
      // False when no reply came back, which keeps the sheet open with the error showing.
      submit: async (values) =>
        (await this.host.submitChange("/integrations/granola", {
          body: { apiKey: values.apiKey },
          notice: "Connected. Recent notes are being imported.",
        })) !== undefined,
    });
  }

  async testGranola(): Promise<void> {
    // Nothing is changed by a test, so the reload is skipped. The notice is shown below, only
    // after a reply and only if the page is still current.
    const reply = await this.host.submitChange("/integrations/granola/test", { body: {}, reload: false });
    if (reply === undefined || !this.host.isCurrent()) return;
    this.host.showNotice("Granola is reachable with the saved key.");
  }

  async removeGranolaKey(): Promise<void> {
    if (!(await this.host.confirmDisconnect("Remove Granola key?"))) return;
    await this.host.submitChange("/integrations/granola", {
      method: "DELETE",
      notice: "Granola disconnected.",
    });
  }
}
