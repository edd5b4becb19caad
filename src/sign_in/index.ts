// The sign-in screens load lazily by their own modules; only what the shell draws at once is here.
export { ViewAsBanner } from "./view-as-banner";
