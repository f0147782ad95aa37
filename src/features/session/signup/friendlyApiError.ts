import { DriverApiException } from '@/data/api/DriverApiException';

export const friendlyApiErrorFallback = 'Something went wrong. Please try again.';

const exceptionPrefix = 'Exception: ';

/** The text to show for a failed call: the server's own words when the API gave them. */
export function friendlyApiError(error: unknown): string {
  if (error instanceof DriverApiException) return error.userMessage;
  // An Error's class name ("Error: ", "TypeError: ") is no help to the driver: show its message.
  let text = (error instanceof Error ? error.message : String(error)).trim();
  if (text.startsWith(exceptionPrefix)) text = text.slice(exceptionPrefix.length).trim();
  return text.length > 0 ? text : friendlyApiErrorFallback;
}
