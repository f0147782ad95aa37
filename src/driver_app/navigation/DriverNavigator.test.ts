/*
 * Exercises the navigation stack without drawing anything: the render functions return null and
 * are not called here. A push adds its route synchronously, so the tests inspect `routes` straight
 * away, while the promise it returns stays pending until that route is removed. The later tests
 * push through navigators made by `forRoute` and `forPlace`, which share the one stack but can be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { DriverNavigator } from './DriverNavigator';

describe('DriverNavigator', () => {
  it('push resolves with the value the route is popped with', async () => {
    const nav = new DriverNavigator();
    const result = nav.push<string>(() => null, { name: 'a' });
    expect(nav.routes.map((r) => r.name)).toEqual(['a']);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.canPop).toBe(false);
  });

  it('back pops the top route with no result, and a route can refuse it', async () => {
    const nav = new DriverNavigator();
    const page = nav.push(() => null, { name: 'page' });
    let allow = false;
    // `onWillPop` reads `allow` at each press, so changing the variable later unlocks the same
    // route.
    nav.push(() => null, { name: 'locked', kind: 'sheet', onWillPop: () => allow });
    // A refused press still counts as handled, so true here does not mean that a route was popped.
    expect(await nav.handleBack()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['page', 'locked']);
    allow = true;
    await nav.handleBack();
    // The first press removes the unlocked sheet and this one the page, whose promise then
    // resolves undefined.
    await nav.handleBack();
    await expect(page).resolves.toBeUndefined();
    expect(nav.canPop).toBe(false);
  });

  it('back with an empty stack goes to the home view handler, else is unhandled', async () => {
    const nav = new DriverNavigator();
    expect(await nav.handleBack()).toBe(false);
    let presses = 0;
    nav.setRootBackHandler(() => {
      presses++;
      return true;
    });
    expect(await nav.handleBack()).toBe(true);
    expect(presses).toBe(1);
  });

  it('remove closes a route below the top and notifies subscribers', () => {
    const nav = new DriverNavigator();
    let changes = 0;
    nav.subscribe(() => changes++);
    void nav.push(() => null, { name: 'a' });
    void nav.push(() => null, { name: 'b' });
    const first = nav.routes[0]!;
    nav.remove(first.id);
    expect(nav.routes.map((r) => r.name)).toEqual(['b']);
    // Two pushes and one removal, each notifying once.
    expect(changes).toBe(3);
  });
});

describe('a push on behalf of a place that has gone', () => {
  // A page that awaited something (the gallery, the gateway) and then asks for the next route.
  it.each([
    ['its page was closed by back', (nav: DriverNavigator) => nav.handleBack()],
    ['a sign-out closed every page', (nav: DriverNavigator) => nav.popToRoot()],
    ['its page was removed by itself', (nav: DriverNavigator) => nav.remove(nav.routes[0]!.id)],
  ])('is refused when %s: nothing is pushed and it resolves undefined', async (_, leave) => {
    // The three ways of leaving all end in `remove`, and `forRoute` looks its id up in the stack
    // on every check, so no navigator has to be told that its page closed.
    const nav = new DriverNavigator();
    void nav.push(() => null, { name: 'settings-page' });
    const page = nav.forRoute(nav.routes[0]!.id);
    expect(page.placeShown).toBe(true);
    await leave(nav);
    expect(page.placeShown).toBe(false);
    await expect(page.push(() => null, { name: 'crop-profile-photo' })).resolves.toBeUndefined();
    expect(nav.routes).toEqual([]);
  });

  it('is made while its page is on the stack, also under other routes', async () => {
    const nav = new DriverNavigator();
    void nav.push(() => null, { name: 'settings-page' });
    const page = nav.forRoute(nav.routes[0]!.id);
    void nav.push(() => null, { name: 'sheet', kind: 'sheet' });
    const cropped = page.push<string>(() => null, { name: 'crop-profile-photo' });
    expect(nav.routes.map((r) => r.name)).toEqual(['settings-page', 'sheet', 'crop-profile-photo']);
    // Pops only the top route, the crop page; the sheet and the settings page stay beneath it.
    nav.pop('area');
    await expect(cropped).resolves.toBe('area');
  });

  it('from a view under the home view follows its shown test; the stack itself always pushes', async () => {
    const nav = new DriverNavigator();
    let shown = true;
    const step = nav.forPlace(() => shown);
    void step.push(() => null, { name: 'source-sheet', kind: 'sheet' });
    // Empties the stack first, so that the empty list below proves the refused push added nothing.
    nav.pop();
    shown = false;
    await expect(step.push(() => null, { name: 'crop-profile-photo' })).resolves.toBeUndefined();
    expect(nav.routes).toEqual([]);
    // `shown` is still false, but it binds only the navigator made by `forPlace`, not the stack's
    // own.
    void nav.push(() => null, { name: 'soft-update' });
    expect(nav.routes.map((r) => r.name)).toEqual(['soft-update']);
  });
});
