/**
 * The service's public web host, without the "www." label; a build setting
 * (`VITE_SERVICE_WEB_HOST`). Links on it are the app's own.
 */
export const serviceWebHost: string = (
  (import.meta.env.VITE_SERVICE_WEB_HOST as string | undefined) || "quorvel.com"
).toLowerCase();

/** The full form of the host that web links use. */
export function wwwWebHost(host: string = serviceWebHost): string {
  return `www.${host}`;
}
