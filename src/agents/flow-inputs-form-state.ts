import { type Json, readList, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";

export interface FlowInputsFormInput {
  client: ApiClient;
  /** The follow-up's action path, "/meetings/<meetingId>/followups/<followUpId>". */
  actionPath: string;
  followUp: Json;
  /** Runs after a successful send: the panel reloads its follow-ups. */
  onSent: () => Promise<void>;
}

export interface FlowInputRequest {
  name: string;
  type: string;
  description: string | null;
}

/** The inputs a follow-up's flow waits for, from its "flowInputClarification". */
export function flowInputRequests(followUp: Json): FlowInputRequest[] {
  const fields: FlowInputRequest[] = [];
  for (const entry of readList(readMap(followUp, "flowInputClarification"), "fields")) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
    const name = readString(entry as Json, "name");
    if (name === null) continue;
    fields.push({
      name,
      type: readString(entry as Json, "type") ?? "",
      description: readString(entry as Json, "description"),
    });
  }
  return fields;
}

/** The hint under a field: the JSON shape for structured types, else its description, else its type. */
export function flowInputHint(field: FlowInputRequest): string {
  if (field.type === "object" || field.type === "array") return `JSON ${field.type}`;
  return field.description ?? field.type;
}

/** The values a follow-up's flow needs before it starts, typed by the user and sent as typed. */
export class FlowInputsFormState extends ScreenState<FlowInputsFormInput> {
  values = new Map<string, string>();
  sending = false;
  error: string | null = null;

  setValue(name: string, text: string): void {
    this.values.set(name, text);
    this.notify();
  }

  /** A follow-up under review by the service takes no inputs yet. */
  get canSend(): boolean {
    const review = this.input.followUp.contextReview;
    return !this.sending && (review === undefined || review === null);
  }

  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.error = null;
    this.notify();
    const inputs: Json = {};
    for (const [name, text] of this.values) if (text.trim() !== "") inputs[name] = text;
    try {
      await this.input.client.request(this.input.actionPath, {
        method: "POST",
        body: { action: "provide_flow_inputs", expectedUpdatedAt: this.input.followUp.updatedAt, inputs },
      });
      await this.input.onSent();
    } catch (error) {
      if (!this.disposed) this.error = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.sending = false;
        this.notify();
      }
    }
  }
}
