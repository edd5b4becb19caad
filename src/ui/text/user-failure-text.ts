import { ApiError } from "../../session/api-error";
import { userMessageFor } from "./user-message-for";

/**
 * The failure's own text for the user: an `ApiError`'s message, which the service writes for people,
 * else `userMessageFor`. Never a body, code, header, stack or address.
 */
export function userFailureText(error: unknown): string {
  if (error instanceof ApiError && error.message.trim() !== "") return error.message;
  return userMessageFor(error);
}
