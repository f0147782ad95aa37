import type { LatLng } from '@/models/LatLng';
import { launchDriverExternalUrl } from '@/platform/launcher/launchDriverExternalUrl';
import type { LaunchShownTest, UrlLauncher } from '@/platform/launcher/UrlLauncher';

/** The Google Maps web site, whose directions page takes over where the app's link cannot. */
const _webDirections = 'https://www.google.com/maps/dir/';

/**
 * A query value as a URI component: everything but letters, digits and "-", ".", "_", "~" is
 * percent-encoded (the comma and the bar included).
 */
function _encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function _query(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([key, value]) => `${_encodeQueryValue(key)}=${_encodeQueryValue(value)}`).join('&');
}

/** Hands a drive to the Google Maps app, or to its directions page when stops must be carried. */
export const DriverGoogleMapsNav = {
  /** Latitude and longitude with exactly six decimals: "16.800000,96.150000". */
  coord(point: LatLng): string {
    return `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}`;
  },

  /** The link that starts turn-by-turn driving in the Google Maps app (destination only). */
  navigationLink(destination: LatLng): string {
    return `google.navigation:q=${DriverGoogleMapsNav.coord(destination)}&mode=d`;
  },

  /** The web directions link, with the origin when known and the stops in order. */
  webDirectionsLink(destination: LatLng, origin: LatLng | null, waypoints: readonly LatLng[]): string {
    const params: Array<readonly [string, string]> = [
      ['api', '1'],
      ['destination', DriverGoogleMapsNav.coord(destination)],
      ['travelmode', 'driving'],
      ['dir_action', 'navigate'],
    ];
    if (origin) params.push(['origin', DriverGoogleMapsNav.coord(origin)]);
    if (waypoints.length > 0) {
      params.push(['waypoints', waypoints.map((point) => DriverGoogleMapsNav.coord(point)).join('|')]);
    }
    return `${_webDirections}?${_query(params)}`;
  },

  /**
   * Opens driving directions to `destination` in another application: without stops the app's
   * navigation link first, else (or when that does not open) the web directions link. Resolves
   * whether a link opened; never rejects.
   */
  async openDrivingDirections(
    launcher: UrlLauncher,
    destination: LatLng,
    origin: LatLng | null,
    waypoints: readonly LatLng[],
    shown: LaunchShownTest,
  ): Promise<boolean> {
    if (waypoints.length === 0) {
      if (await launchDriverExternalUrl(launcher, DriverGoogleMapsNav.navigationLink(destination), shown))
        return true;
    }
    return launchDriverExternalUrl(
      launcher,
      DriverGoogleMapsNav.webDirectionsLink(destination, origin, waypoints),
      shown,
    );
  },
};
