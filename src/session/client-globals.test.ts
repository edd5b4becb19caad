import { expect, it } from "vitest";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { ScriptedHttpTransport } from "../platform/testing/scripted-http-transport";
import { ApiClient } from "./api-client";
import {
  appVersion,
  clientDefaults,
  clientVersionHeaderValue,
  configureClientDefaults,
} from "./client-globals";

it("gives the version header value only once the version is known", () => {
  appVersion.value = null;
  expect(clientVersionHeaderValue()).toBeNull();
  appVersion.value = "3.1.0";
  expect(clientVersionHeaderValue()).toBe("mobile/3.1.0");
  appVersion.value = null;
});

it("builds clients over the configured defaults", async () => {
  const transport = new ScriptedHttpTransport({ json: { ok: true } });
  const channels = new FakeMethodChannels();
  const jsonDecoder = new InlineJsonDecoder();
  configureClientDefaults({ transport, channels, jsonDecoder, serviceOrigin: "https://svc.example/" });
  const client = new ApiClient({ token: "t" });
  expect(client.channels).toBe(channels);
  expect(client.jsonDecoder).toBe(jsonDecoder);
  await client.request("/folders");
  expect(transport.lastRequest?.url).toBe("https://svc.example/api/desktop/folders");
  expect(clientDefaults.transport).toBe(transport);
});
