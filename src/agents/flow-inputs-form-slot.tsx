import { isJsonObject, type Json, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment, isPathSegmentId } from "../session/path-segment";
import { FlowInputsForm } from "./flow-inputs-form";

/** The flow inputs form under a follow-up whose flow waits for them; nothing for any other. */
export function FlowInputsFormSlot(props: {
  client: ApiClient;
  /** The meeting's follow-ups path, "/meetings/<meetingId>/followups". */
  followUpsPath: string;
  followUp: Json;
  reload: () => Promise<void>;
}) {
  const id = readString(props.followUp, "id");
  if (!isJsonObject(props.followUp.flowInputClarification) || id === null || !isPathSegmentId(id))
    return null;
  return (
    <FlowInputsForm
      client={props.client}
      actionPath={`${props.followUpsPath}/${encodePathSegment(id)}`}
      followUp={props.followUp}
      onSent={props.reload}
    />
  );
}
