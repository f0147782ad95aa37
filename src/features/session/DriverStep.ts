/** The screen the session shows. */
export type DriverStep =
  | 'splash'
  | 'forceUpdate'
  | 'login'
  | 'terms'
  | 'phone'
  | 'otp'
  | 'driverInfo'
  | 'vehicleInfo'
  | 'verifying'
  | 'blocked'
  | 'dashboard';

/**
 * Shares its name with the type, so one import serves both: `DriverStep.otp` is a value and
 * `DriverStep` a type. A new step belongs in the union, the keys and `values`; the compiler won't
 * report one missing from `values`.
 */
export const DriverStep = {
  splash: 'splash',
  forceUpdate: 'forceUpdate',
  login: 'login',
  terms: 'terms',
  phone: 'phone',
  otp: 'otp',
  driverInfo: 'driverInfo',
  vehicleInfo: 'vehicleInfo',
  verifying: 'verifying',
  blocked: 'blocked',
  dashboard: 'dashboard',
  /** Every step, from the first screen to the last. */
  values: [
    'splash',
    'forceUpdate',
    'login',
    'terms',
    'phone',
    'otp',
    'driverInfo',
    'vehicleInfo',
    'verifying',
    'blocked',
    'dashboard',
  ] as readonly DriverStep[],
} as const;
