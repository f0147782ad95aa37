import type { SvgIconComponent } from '@mui/icons-material';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import CarCrashRounded from '@mui/icons-material/CarCrashRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { Theme } from '@mui/material/styles';
import type { DriverSosContact, DriverSosIconName } from '@/models/DriverSosSheetData';
import { DriverTheme } from '@/theme/DriverTheme';

// The SOS records are shared with the API layer and the remote configuration, so they live with
// the shared models; the dialog's icon components and colours are added here.
export {
  DriverSosContact,
  DriverSosSheetData,
  DriverSosTriggerResult,
  driverSosDefaultSheet,
  type DriverSosIconName,
} from '@/models/DriverSosSheetData';

const _icons: Readonly<Record<DriverSosIconName, SvgIconComponent>> = {
  LocalFireDepartmentRounded,
  MedicalServicesRounded,
  CarCrashRounded,
  LocalPoliceRounded,
  WarningAmberRounded,
  BuildCircleRounded,
  SupportAgentRounded,
};

/** The icon component of a contact. */
export function driverSosContactIcon(contact: DriverSosContact): SvgIconComponent {
  return _icons[contact.iconData];
}

/** The icon colour of a contact in the given theme (pass `useTheme()`). */
export function driverSosContactIconColor(contact: DriverSosContact, theme: Pick<Theme, 'palette'>): string {
  return contact.iconColorOf(DriverTheme.accentOf(theme));
}
