/**
 * The screens of the steps after sign-in and before the dashboard, and the update screens: one
 * chunk, loaded when the session first needs one of them.
 */
export { DriverInfoScreen } from './registration/DriverInfoScreen';
export { VehicleInfoScreen } from './registration/VehicleInfoScreen';
export { BlockedScreen, VerificationScreen } from './verification/VerificationScreens';
export { DriverForceUpdateScreen } from './update/DriverForceUpdateScreen';
export { showDriverSoftUpdatePrompt } from './update/showDriverSoftUpdatePrompt';
