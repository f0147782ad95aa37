/**
 * The gates' pages and the spinner of a running check: a chunk of their own, as the gates usually
 * let the app through without showing any of them.
 */
export { AccessCheckSpinner, LocationRequiredPage } from './LocationRequiredPage';
export { BatteryRequiredPage } from './BatteryRequiredPage';
