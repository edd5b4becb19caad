import type { ReactElement } from "react";
import type { ApiClient } from "../session/api-client";
import type { AskMicrophonePermission, MicrophoneAccess, MicrophonePermissionRequest } from "./home-recorder";

/** What the microphone access page is built with. */
export interface MicrophoneAccessPageArgs {
  client: ApiClient;
  /** The caller's own arguments for the page. */
  extra: unknown;
  /** The recorder's permission without prompting. */
  check(): Promise<boolean>;
  /** The recorder's permission with the system prompt. */
  request(): Promise<boolean>;
}

export type MicrophoneAccessPageBuilder = (args: MicrophoneAccessPageArgs) => ReactElement;

export function buildMicrophonePermissionPage(
  build: MicrophoneAccessPageBuilder,
  client: ApiClient,
  microphone: MicrophoneAccess,
  extra: unknown,
): ReactElement {
  return build({
    client,
    extra,
    check: () => microphone.hasPermission(),
    request: () => microphone.hasPermission({ prompt: true }),
  });
}

/**
 * `askMicrophonePermission` over the app's access page: allowed at once when
 * the system already allows it, else whatever the page answers, and only
 * while the account is the one that asked.
 */
export function microphonePermissionAsker(build: MicrophoneAccessPageBuilder): AskMicrophonePermission {
  return async (request: MicrophonePermissionRequest) => {
    const { client, microphone } = request;
    const generation = client.accountGeneration;
    if (!request.alwaysShowPage) {
      const granted = await microphone.hasPermission().catch(() => false);
      if (granted) return client.accountGeneration === generation;
    }
    if (request.isMounted?.() === false || client.accountGeneration !== generation) return false;
    const extra = {
      pushRegistrar: request.pushRegistrar,
      pushRegistrarNotifier: request.pushRegistrarNotifier,
    };
    const result = await request.navigator.push(
      buildMicrophonePermissionPage(build, client, microphone, extra),
      {
        name: "microphone-access",
      },
    );
    return result === true && client.accountGeneration === generation;
  };
}
