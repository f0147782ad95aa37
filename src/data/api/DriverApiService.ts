import { DriverWalletMessageEndpoints } from './DriverWalletMessageEndpoints';

/**
 * The app's one gateway to the backend: one asynchronous operation per endpoint, each raising on
 * failure. Get it from `driverApiServiceProvider` at the time of the call; it follows the session
 * (a new service, with a new client, after every change of the auth state).
 *
 * The operations are written by endpoint group: sign-in, profile, registration and catalogues
 * (`DriverAccountEndpoints`); dashboard, trips, position, SOS, earnings and rules
 * (`DriverTripEndpoints`); notifications, messages, wallet, payouts and the push token
 * (`DriverWalletMessageEndpoints`).
 */
export class DriverApiService extends DriverWalletMessageEndpoints {}
