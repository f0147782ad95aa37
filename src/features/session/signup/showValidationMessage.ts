import { useCallback } from 'react';
import type { Container } from '@/core/holders';
import { useContainer } from '@/core/react';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';

/** Validation messages stay 2 seconds; failed submits and duplicate photos 4. */
export const validationMessageMs = 2000;
export const failureMessageMs = 4000;

/** Replaces the floating message showing, if any, with `text` for `durationMs` (2 s by default). */
export function showValidationMessage(
  container: Container,
  text: string,
  { durationMs = validationMessageMs }: { durationMs?: number } = {},
): void {
  showDriverFloatingMessage(container, text, { durationMs });
}

/** `showValidationMessage` for views. */
export function useValidationMessage(): (text: string, options?: { durationMs?: number }) => void {
  const container = useContainer();
  return useCallback(
    (text: string, options?: { durationMs?: number }) => showValidationMessage(container, text, options),
    [container],
  );
}
