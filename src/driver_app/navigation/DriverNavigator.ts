import type { ReactNode } from 'react';
import { debugLog } from '@/core/devLog';

export type DriverRouteKind = 'page' | 'sheet' | 'dialog';

export type DriverRouteOptions = {
  kind?: DriverRouteKind;
  /** A sheet or dialog closes on a tap outside it (default true). */
  dismissible?: boolean;
  /** Asked before a back press pops this route; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
  name?: string;
  /** A dialog that draws its own card: the container paints no surface of its own. */
  bare?: boolean;
};

export type DriverRoute = {
  readonly id: number;
  readonly kind: DriverRouteKind;
  readonly name: string | undefined;
  readonly dismissible: boolean;
  readonly render: () => ReactNode;
  readonly onWillPop: (() => boolean | Promise<boolean>) | undefined;
  readonly bare: boolean;
  /** @internal */ readonly complete: (result: unknown) => void;
};

/** The stack itself, shared by every view of it (`DriverNavigator`). */
class _NavigationStack {
  routes: DriverRoute[] = [];
  readonly listeners = new Set<() => void>();
  nextId = 1;
  rootBackHandler: (() => boolean) | null = null;

  has(routeId: number): boolean {
    return this.routes.some((r) => r.id === routeId);
  }
}

/**
 * Who a push is made for: the stack itself, a route on it (refused once the route has left the
 * stack), or a view under the home view whose `shown()` says whether it is still on screen.
 */
type _PushOrigin =
  | { readonly kind: 'stack' }
  | { readonly kind: 'route'; readonly routeId: number }
  | { readonly kind: 'place'; readonly shown: () => boolean };

/**
 * The navigation stack above the home view: pages, bottom sheets and dialogs. `push` resolves
 * with the value the route is popped with (undefined when it is dismissed). The system back
 * action pops the top route, or goes to the home view's own handler when the stack is empty.
 *
 * A navigator speaks for a place: the stack itself, one route (`forRoute`) or a view under the
 * home view (`forPlace`). A push on behalf of a place that has gone (a page closed by back, every
 * page closed by a sign-out, a step screen the session has left) pushes nothing and resolves
 * undefined at once, as a dismissed route does: work that lands after its page has gone opens no
 * page over whatever shows now. Views get the navigator of their own place (`useNavigator`).
 */
export class DriverNavigator {
  private readonly stack: _NavigationStack;
  private readonly origin: _PushOrigin;

  constructor(stack?: _NavigationStack, origin: _PushOrigin = { kind: 'stack' }) {
    this.stack = stack ?? new _NavigationStack();
    this.origin = origin;
  }

  /** This stack as a route on it sees it: its pushes are refused once the route has left. */
  forRoute(routeId: number): DriverNavigator {
    return new DriverNavigator(this.stack, { kind: 'route', routeId });
  }

  /** This stack as a view under the home view sees it: its pushes are refused once `shown()` is false. */
  forPlace(shown: () => boolean): DriverNavigator {
    return new DriverNavigator(this.stack, { kind: 'place', shown });
  }

  /** Whether the place this navigator speaks for is still shown (the stack itself always is). */
  get placeShown(): boolean {
    const { origin } = this;
    switch (origin.kind) {
      case 'stack':
        return true;
      case 'route':
        return this.stack.has(origin.routeId);
      case 'place':
        return origin.shown();
    }
  }

  /** The same test as a function, for work that asks it later (a launcher, an opener). */
  readonly isPlaceShown = (): boolean => this.placeShown;

  get routes(): readonly DriverRoute[] {
    return this.stack.routes;
  }

  get canPop(): boolean {
    return this.stack.routes.length > 0;
  }

  subscribe(listener: () => void): () => void {
    this.stack.listeners.add(listener);
    return () => this.stack.listeners.delete(listener);
  }

  push<R = unknown>(render: () => ReactNode, options: DriverRouteOptions = {}): Promise<R | undefined> {
    if (!this.placeShown) {
      debugLog('navigator', `${options.name ?? 'a route'} not pushed: the place that asked has gone`);
      return Promise.resolve(undefined);
    }
    const stack = this.stack;
    return new Promise<R | undefined>((resolve) => {
      const route: DriverRoute = {
        id: stack.nextId++,
        kind: options.kind ?? 'page',
        name: options.name,
        dismissible: options.dismissible ?? true,
        render,
        onWillPop: options.onWillPop,
        bare: options.bare ?? false,
        complete: (result) => resolve(result as R | undefined),
      };
      stack.routes = [...stack.routes, route];
      this.notify();
    });
  }

  /** Pops the top route with a result. Returns false when there is nothing to pop. */
  pop(result?: unknown): boolean {
    const top = this.stack.routes[this.stack.routes.length - 1];
    if (!top) return false;
    return this.remove(top.id, result);
  }

  /** Removes a given route (a sheet closing itself while another route is on top). */
  remove(routeId: number, result?: unknown): boolean {
    const route = this.stack.routes.find((r) => r.id === routeId);
    if (!route) return false;
    this.stack.routes = this.stack.routes.filter((r) => r.id !== routeId);
    this.notify();
    route.complete(result);
    return true;
  }

  /** Pops every route (sign-out). */
  popToRoot(): void {
    while (this.pop()) {
      // each pop resolves its route with no result
    }
  }

  /** The home view's own back rule; returns true when it handled the press. */
  setRootBackHandler(handler: (() => boolean) | null): void {
    this.stack.rootBackHandler = handler;
  }

  /** A system back press: returns true when something handled it. */
  async handleBack(): Promise<boolean> {
    const top = this.stack.routes[this.stack.routes.length - 1];
    if (top) {
      if (top.onWillPop && !(await top.onWillPop())) return true;
      return this.remove(top.id, undefined);
    }
    const handler = this.stack.rootBackHandler;
    return handler ? handler() : false;
  }

  private notify(): void {
    for (const l of [...this.stack.listeners]) l();
  }
}
