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

/** The identity provider's sign-in host, where account consent starts (`VITE_IDENTITY_SIGN_IN_HOST`). */
export const identitySignInHost: string = (
  (import.meta.env.VITE_IDENTITY_SIGN_IN_HOST as string | undefined) || "accounts.google.com"
).toLowerCase();

/** The connection broker's host, which runs the providers' consent (`VITE_CONNECTION_BROKER_HOST`). */
export const connectionBrokerHost: string = (
  (import.meta.env.VITE_CONNECTION_BROKER_HOST as string | undefined) || "connect.nango.dev"
).toLowerCase();
