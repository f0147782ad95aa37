import type { DriverMapEngine, DriverMapEngines } from './DriverMap';

/**
 * The engines of the app: Google's maps when a Maps key is configured, else MapLibre with its
 * local style. Each engine's code is a chunk of its own, loaded with the first map shown.
 */
export class DeviceMapEngines implements DriverMapEngines {
  private loading: Promise<DriverMapEngine> | null = null;

  load(options: { readonly googleMapsApiKey: string | null }): Promise<DriverMapEngine> {
    this.loading ??= this.pick(options.googleMapsApiKey).catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async pick(key: string | null): Promise<DriverMapEngine> {
    if (key !== null) {
      const google = await import('./GoogleMapsEngine');
      return google.createGoogleMapsEngine(() => google.loadGoogleMapsSurface(key));
    }
    return (await import('./MapLibreEngine')).mapLibreEngine;
  }
}
