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
    nav.push(() => null, { name: 'locked', kind: 'sheet', onWillPop: () => allow });
    expect(await nav.handleBack()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['page', 'locked']);
    allow = true;
    await nav.handleBack();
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
    expect(changes).toBe(3);
  });
});
