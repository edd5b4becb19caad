import { InlineJsonDecoder } from "../../platform/json-decoder";
import { FakeMethodChannels } from "../../platform/testing/fake-method-channels";
import { ScriptedHttpTransport } from "../../platform/testing/scripted-http-transport";
import { ApiClient } from "../../session";

/** A signed-in client over a scripted transport, with processing consent already given. */
export function scriptedClient(transport = new ScriptedHttpTransport()): {
  client: ApiClient;
  transport: ScriptedHttpTransport;
} {
  const client = new ApiClient({
    token: "tok",
    httpClient: transport,
    channels: new FakeMethodChannels(),
    jsonDecoder: new InlineJsonDecoder(),
    serviceOrigin: "https://service.test",
  });
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  return { client, transport };
}

/** "GET /integrations/learning" for each request seen, with the body when one was sent. */
export function seen(transport: ScriptedHttpTransport): string[] {
  return transport.requests.map((request) => {
    const path = new URL(request.url).pathname.replace(/^\/api\/desktop/, "") + new URL(request.url).search;
    return request.bodyText ? `${request.method} ${path} ${request.bodyText}` : `${request.method} ${path}`;
  });
}

/** A reply that waits until `release` is called. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
