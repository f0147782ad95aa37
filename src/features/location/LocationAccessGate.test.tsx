// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createFakePlatform } from '@/platform/createFakePlatform';
import type { LocationPermission } from '@/platform/location/DeviceLocation';
import { accessPagesModule } from './accessPagesModule';
import { LocationAccessGate } from './LocationAccessGate';
import { renderGate } from './gateTestShell';

// Unmounting removes the gate's lifecycle and status listeners, and leaves the next test's queries
// only its own gate to find.
afterEach(cleanup);

/**
 * Starts from the fake platform's defaults, under which access is granted. Tests that need access
 * missing from the start build the platform themselves, because the first check begins during the
 * render.
 */
function gate(onAccessChanged = vi.fn()) {
  const platform = createFakePlatform();
  renderGate(
    <LocationAccessGate onAccessChanged={onAccessChanged}>
      <p>the app</p>
    </LocationAccessGate>,
    platform,
  );
  return { platform, onAccessChanged, location: platform.location };
}

describe('LocationAccessGate', () => {
  it('with access: a spinner, then the child, reported once although effects run twice', async () => {
    const { onAccessChanged } = gate();
    // Read straight after the render: the gate starts in its checking state, and the first check
    // cannot answer before an await.
    expect(screen.getByTestId('location-checking')).toBeTruthy();
    await screen.findByText('the app');
    // Both effect runs wait for the same first check. The second `setAllowed(true)` finds the
    // value unchanged and so makes no callback.
    expect(onAccessChanged.mock.calls).toEqual([[true]]);
  });

  it('never asked: the dialog comes once and no settings page; refusing shows the page without a callback', async () => {
    const platform = createFakePlatform();
    platform.location.permission = 'denied';
    platform.location.dialogAnswer = 'denied';
    const onAccessChanged = vi.fn();
    renderGate(<LocationAccessGate onAccessChanged={onAccessChanged}>child</LocationAccessGate>, platform);
    await screen.findByTestId('location-required');
    expect(screen.getByText('Location access needed')).toBeTruthy();
    // The first check asks through `ensureAccess` without `interactive`, which requests the
    // permission once and never opens settings. A second effect run that began its own check would
    // ask again.
    expect(platform.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(platform.settingsPages.opened).toEqual([]);
    // The gate starts from "not allowed", so a first refusal is no change to report.
    expect(onAccessChanged).not.toHaveBeenCalled();
  });

  it('denied forever: the button opens the app settings and grants only when the permission came back', async () => {
    const platform = createFakePlatform();
    platform.location.permission = 'deniedForever';
    const changed = vi.fn();
    renderGate(<LocationAccessGate onAccessChanged={changed}>the app</LocationAccessGate>, platform);
    await screen.findByTestId('location-required');
    // With "deniedForever" `ensureAccess` skips the system dialog and goes straight to the app's
    // settings, then reads the permission again.
    fireEvent.click(screen.getByTestId('location-enable'));
    await waitFor(() => expect(platform.settingsPages.opened).toEqual(['app']));
    await screen.findByTestId('location-required');
    expect(changed).not.toHaveBeenCalled();

    // Runs as the settings page opens, so the read that `ensureAccess` makes afterwards finds the
    // permission granted.
    platform.settingsPages.onOpen = () => {
      platform.location.permission = 'whileInUse';
    };
    fireEvent.click(screen.getByTestId('location-enable'));
    await screen.findByText('the app');
    expect(changed.mock.calls).toEqual([[true]]);
  });

  it('the service off with the permission granted: the button opens the location settings; still off stays', async () => {
    const platform = createFakePlatform();
    platform.location.serviceEnabled = false;
    renderGate(<LocationAccessGate onAccessChanged={() => {}}>the app</LocationAccessGate>, platform);
    await screen.findByTestId('location-required');
    fireEvent.click(screen.getByTestId('location-enable'));
    // With the service still off after the settings, `ensureAccess` returns before it looks at the
    // permission, so the app's settings are not opened as well.
    await waitFor(() => expect(platform.settingsPages.opened).toEqual(['location']));
    await screen.findByTestId('location-required');
    // The action has ended without access, and the button must be usable for another try.
    expect((screen.getByTestId('location-enable') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the service switched off while the app runs: the page at once, one callback; back on: the app again', async () => {
    const { location, onAccessChanged } = gate();
    await screen.findByText('the app');
    // The page's chunk came with the spinner of the first check.
    await waitFor(() => expect(accessPagesModule.loaded).not.toBeNull());
    // The listener begins a new check and then, for "disabled", withdraws access itself. That is
    // why the next line finds the page without waiting for the check.
    act(() => location.setService(false));
    expect(screen.getByTestId('location-required')).toBeTruthy();
    // Lets the check begun by the event finish. It also answers false, which is no change, so the
    // callbacks stay at one `false`.
    await act(async () => {});
    expect(onAccessChanged.mock.calls).toEqual([[true], [false]]);
    // Turning the service on does not grant access by itself: the event only begins a check, whose
    // answer brings the app back.
    act(() => location.setService(true));
    await screen.findByText('the app');
    expect(onAccessChanged.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('looks again when the app comes back to the foreground', async () => {
    const { platform, onAccessChanged } = gate();
    await screen.findByText('the app');
    platform.location.permission = 'deniedForever';
    act(() => platform.lifecycle.set('paused'));
    // Only "resumed" begins a check. It is a plain look with `hasAccess`, so a lost permission
    // shows the page without a new dialog.
    act(() => platform.lifecycle.set('resumed'));
    await screen.findByTestId('location-required');
    expect(onAccessChanged.mock.calls).toEqual([[true], [false]]);
  });

  // Both ways of beginning a check must lose to a later one. The older check holds ticket 1, the
  // switch-off begins a check with ticket 2, and the late "granted" then arrives on an overtaken
  // ticket.
  it.each([
    [
      'a resume',
      (p: ReturnType<typeof gate>['platform']) => {
        p.lifecycle.set('paused');
        p.lifecycle.set('resumed');
      },
    ],
    ['a status event', (p: ReturnType<typeof gate>['platform']) => p.location.setService(true)],
  ])(
    'a check begun by %s and answered "granted" after the service went off decides nothing',
    async (_, begin) => {
      const { platform, location, onAccessChanged } = gate();
      await screen.findByText('the app');
      await waitFor(() => expect(accessPagesModule.loaded).not.toBeNull());
      // The older check reads the service as on, then waits for the permission.
      let grant: (permission: LocationPermission) => void = () => {};
      // Only the first read is held back. The check begun by the switch-off needs no permission
      // read, since it stops at the service being off.
      const read = vi
        .spyOn(location, 'checkPermission')
        .mockImplementationOnce(() => new Promise((resolve) => (grant = resolve)));
      act(() => begin(platform));
      await waitFor(() => expect(read).toHaveBeenCalledOnce());
      act(() => location.setService(false));
      await screen.findByTestId('location-required');
      // Without the ticket this answer would set access to true and show the app while the service
      // is off.
      await act(async () => grant('whileInUse'));
      expect(screen.getByTestId('location-required')).toBeTruthy();
      expect(screen.queryByText('the app')).toBeNull();
      expect(onAccessChanged.mock.calls).toEqual([[true], [false]]);
    },
  );

  it('a change while the enable action waits in the settings: its answer is taken from a look made after it', async () => {
    const platform = createFakePlatform();
    platform.location.serviceEnabled = false;
    platform.location.permission = 'denied';
    const changed = vi.fn();
    renderGate(<LocationAccessGate onAccessChanged={changed}>the app</LocationAccessGate>, platform);
    await screen.findByTestId('location-required');
    // Turned on in the settings: the status event's check still finds no permission; the enable
    // action then asks for it and is granted, after that check.
    platform.settingsPages.onOpen = () => platform.location.setService(true);
    // The enable action takes its ticket first, and the status event then begins a newer check
    // that finds "denied". The action's own "granted" is therefore overtaken and not applied;
    // instead it calls `refresh(false)`, which reads the permission after the grant and lets the
    // app through.
    fireEvent.click(screen.getByTestId('location-enable'));
    await screen.findByText('the app');
    // The first check stopped at the service being off, before the permission, so the one request
    // comes from the enable action.
    expect(platform.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    // The refusal found by the event's check made no callback, as access was already false.
    expect(changed.mock.calls).toEqual([[true]]);
  });

  it('works without a status stream when the device cannot give one', async () => {
    const platform = createFakePlatform();
    // The gate begins its first check before it subscribes, and it catches the subscription's
    // error, so the answer still arrives; only status events are missing.
    platform.location.statusStreamError = new Error('no stream');
    renderGate(<LocationAccessGate onAccessChanged={() => {}}>the app</LocationAccessGate>, platform);
    await screen.findByText('the app');
  });
});
