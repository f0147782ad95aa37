/*
 * Passes its props to the general filled button and adds one fixed choice, full width. The
 * caller's container therefore decides how wide the button is, and both colours and the font
 * weight must be given.
 */
import { DriverFilledButton } from './DriverFilledButton';

export type DriverModalSheetButtonProps = {
  label: string;
  onPressed?: (() => void) | null;
  backgroundColor: string;
  foregroundColor: string;
  fontWeight: number;
  'data-testid'?: string;
};

/** A filled sheet button in the given colours. */
export function DriverModalSheetButton({
  label,
  onPressed,
  backgroundColor,
  foregroundColor,
  fontWeight,
  'data-testid': testId,
}: DriverModalSheetButtonProps) {
  return (
    <DriverFilledButton
      label={label}
      onPressed={onPressed}
      backgroundColor={backgroundColor}
      foregroundColor={foregroundColor}
      fontWeight={fontWeight}
      fullWidth
      data-testid={testId}
    />
  );
}
