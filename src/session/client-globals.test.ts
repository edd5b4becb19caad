/*
 * Checks that the header value follows the shared version field, which goes back to null at the
 * end.
 */
import { expect, it } from "vitest";
import { appVersion, clientVersionHeaderValue } from "./client-globals";

it("gives the version header value only once the version is known", () => {
  appVersion.value = null;
  expect(clientVersionHeaderValue()).toBeNull();
  appVersion.value = "3.1.0";
  expect(clientVersionHeaderValue()).toBe("mobile/3.1.0");
  appVersion.value = null;
});
