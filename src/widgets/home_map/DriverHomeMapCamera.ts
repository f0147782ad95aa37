import { DriverRoutePolylineUtils } from '@/features/rides/routing/DriverRoutePolylineUtils';
import type { DriverMapController } from '@/platform/map/DriverMap';
import {
  driverHomeMapMaxZoom,
  driverHomeMapMinZoom,
  homeMapTarget,
  type DriverHomeMapInputs,
} from './driverHomeMapContent';

const _sameLatLng = (a: DriverHomeMapInputs['position'], b: DriverHomeMapInputs['position']) =>
  a === b || (a !== undefined && b !== undefined && a.latitude === b.latitude && a.longitude === b.longitude);

/**
 * The home map's camera rules: the first route of a navigation is framed once; afterwards the
 * camera follows the car only when it moved a whole metre (navigating) or two, the heading turned
 * by more than half a degree, or navigation was switched on or off. Navigating, the camera is tilted
 * 40° at zoom 16.5 and turned to the heading; otherwise it is flat and north up at the driver's zoom.
 */
export class DriverHomeMapCamera {
  private _routeFramed = false;
  private _lastBearing = 0;
  private _controller: DriverMapController | null = null;

  constructor(
    /** The inputs the view shows now. */
    private readonly current: () => DriverHomeMapInputs,
    /** Runs a callback after the next frame. */
    private readonly afterFrame: (callback: () => void) => void,
    /** Whether the view is still shown. */
    private readonly isShown: () => boolean,
  ) {}

  get routeFramed(): boolean {
    return this._routeFramed;
  }

  get lastBearing(): number {
    return this._lastBearing;
  }

  /** The map exists: after the next frame it is moved to the car with the zoom reset. */
  onMapCreated(controller: DriverMapController): void {
    this._controller = controller;
    this._lastBearing = this.current().headingDegrees ?? 0;
    this.afterFrame(() => {
      if (this.isShown()) void this._moveCamera(true);
    });
  }

  onMapDisposed(): void {
    this._controller?.dispose();
    this._controller = null;
  }

  /** Applies the follow rules to an update of the inputs. */
  onInputs(old: DriverHomeMapInputs, next: DriverHomeMapInputs): void {
    if (!next.isNavigating) this._routeFramed = false;
    const positionChanged = !_sameLatLng(old.position, next.position);
    const headingChanged = old.headingDegrees !== next.headingDegrees;
    const navigationToggled = old.isNavigating !== next.isNavigating;

    if (
      old.routePoints.length === 0 &&
      next.routePoints.length > 1 &&
      next.isNavigating &&
      !this._routeFramed
    ) {
      this._routeFramed = true;
      this.afterFrame(() => {
        if (this.isShown()) void this._moveCamera(true);
      });
      return;
    }
    if (!positionChanged && !headingChanged && !navigationToggled) return;

    const d = DriverRoutePolylineUtils.metersBetween(
      old.position ?? homeMapTarget(next),
      homeMapTarget(next),
    );
    const h = next.headingDegrees ?? this._lastBearing;
    const threshold = next.isNavigating ? 0.4 : 1.2;
    if (d < threshold && Math.abs(h - this._lastBearing) <= 0.5 && !navigationToggled) return;
    void this._moveCamera(navigationToggled ? next.isNavigating : false);
  }

  private async _moveCamera(resetZoom: boolean): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    const inputs = this.current();
    const target = homeMapTarget(inputs);
    const h = inputs.headingDegrees ?? this._lastBearing;
    this._lastBearing = h;
    let zoom: number;
    if (inputs.isNavigating) zoom = 16.5;
    else if (resetZoom) zoom = 15;
    else zoom = await controller.getZoomLevel();
    zoom = Math.min(driverHomeMapMaxZoom, Math.max(driverHomeMapMinZoom, zoom));
    await controller.animateCamera({
      kind: 'camera',
      camera: inputs.isNavigating
        ? { target, zoom, tilt: 40, bearing: h }
        : { target, zoom, tilt: 0, bearing: 0 },
    });
  }
}
