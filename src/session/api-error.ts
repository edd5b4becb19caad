import type { Json } from "../platform/json";

export interface ApiErrorDetails {
  code?: string | null;
  /** Milliseconds to wait before trying again; only set for status 429. */
  retryAfter?: number | null;
  body?: Json | null;
}

/** The one error record for failed service work; screens show its message. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  /** Milliseconds the service asked us to wait (status 429 only), else null. */
  readonly retryAfter: number | null;
  /** The decoded body of an error reply, for fields such as "issues". */
  readonly body: Json | null;

  constructor(message: string, status: number, details: ApiErrorDetails = {}) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = details.code ?? null;
    this.retryAfter = details.retryAfter ?? null;
    this.body = details.body ?? null;
  }
}

export const couldNotRespondMessage = "Quorvel could not respond. Please try again.";

export function signInRequiredError(): ApiError {
  return new ApiError("Please sign in to continue.", 401);
}

export function networkUnavailableError(): ApiError {
  return new ApiError("Connection unavailable. Check your internet connection and try again.", 0, {
    code: "NETWORK_UNAVAILABLE",
  });
}

export function networkTimeoutError(): ApiError {
  return new ApiError("Connection timed out. Please try again.", 408, { code: "NETWORK_TIMEOUT" });
}

/** The account changed while the work ran; its result belongs to nobody now. */
export function accountChangedError(message: string): ApiError {
  return new ApiError(message, 401, { code: "ACCOUNT_CHANGED" });
}

export function processingConsentRequiredError(): ApiError {
  return new ApiError("Cloud processing is off. Open account settings to review and allow it.", 403, {
    code: "PROCESSING_CONSENT_REQUIRED",
  });
}

/** The app's own consent guard stopped the request: the user has not allowed cloud processing. */
export function isProcessingConsentRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.code === "PROCESSING_CONSENT_REQUIRED";
}
