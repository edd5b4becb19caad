import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { SCRIPTED_WORDS } from "../devservice/transcription";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, signIn } from "./fixtures";

/** A fake microphone that speaks the stand-in's lines for longer than the tests record. */
export const longSpeechMicrophone = () =>
  fakeMicrophone(speechWav("long-standup", `${SCRIPTED_WORDS.join(" ")} ${SCRIPTED_WORDS.join(" ")}`), [
    "--autoplay-policy=no-user-gesture-required",
  ]);

/** Signs in and starts a new recording from the home page; returns the stand-in's meeting of it. */
export async function recordFromHome(page: Page, appUrl: string, service: DevService): Promise<Json> {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-meeting-button").click();
  await page
    .getByTestId("cloud-processing-consent")
    .getByRole("button", { name: "Allow cloud processing" })
    .click();
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
  await expect.poll(() => service.transcription.connections.length, { timeout: 15_000 }).toBe(1);
  const meetings = [...(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.values() ?? [])];
  const meeting = meetings.find((m) => m.source === "mobile" && m.status === "live");
  if (!meeting) throw new Error("no captured meeting");
  return meeting;
}
