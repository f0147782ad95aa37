import { driverKitColors } from './driverKitColors';
import { DriverFilledButton } from './DriverFilledButton';

export type DriverSettingsPrimaryButtonProps = {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  'data-testid'?: string;
};

/** The full-width green button at the foot of settings pages. */
export function DriverSettingsPrimaryButton({
  label,
  onPressed,
  'data-testid': testId,
}: DriverSettingsPrimaryButtonProps) {
  return (
    <DriverFilledButton
      label={label}
      onPressed={onPressed}
      backgroundColor={driverKitColors.settingsGreen}
      foregroundColor="#ffffff"
      fontWeight={800}
      fullWidth
      data-testid={testId}
    />
  );
}
