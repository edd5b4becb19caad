import { FetchHttpTransport } from "../../platform/http-transport";
import { InlineJsonDecoder } from "../../platform/json-decoder";
import { FakeMethodChannels } from "../../platform/testing/fake-method-channels";
import { ApiClient } from "../api-client";

/** The real client over fetch against a running stand-in service, for integration tests. */
export function standInClient(serviceOrigin: string, token: string | null): ApiClient {
  return new ApiClient({
    token,
    httpClient: new FetchHttpTransport(),
    channels: new FakeMethodChannels(),
    jsonDecoder: new InlineJsonDecoder(),
    serviceOrigin,
  });
}
