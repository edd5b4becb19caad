/*
 * Turns the state's list of status banners into a spaced column of notices, each with a Retry
 * action only if the banner brings one.
 */
import Stack from "@mui/material/Stack";
import { NoticeBanner } from "../ui/feedback/notice-banner";
import type { StatusBanner } from "./phone-calls-screen-state";

/** The banners above the keypad, the verification view and the loading view. */
export function PhoneStatusBanners(props: { banners: StatusBanner[] }) {
  // Returning early avoids an empty stack, whose bottom margin would push the content down.
  if (props.banners.length === 0) return null;
  return (
    <Stack spacing="12px" sx={{ mb: "12px" }}>
      {props.banners.map((banner) => (
        <NoticeBanner
          key={`${banner.tone}:${banner.testId ?? banner.message}`}
          tone={banner.tone}
          message={banner.message}
          onAction={banner.retry ?? null}
          actionLabel={banner.retry ? "Retry" : undefined}
        />
      ))}
    </Stack>
  );
}
