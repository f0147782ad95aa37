import type { ReactNode } from 'react';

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

/**
 * The navigation stack above the home view: pages, bottom sheets and dialogs. `push` resolves
 * with the value the route is popped with (undefined when it is dismissed). The system back
 * action pops the top route, or goes to the home view's own handler when the stack is empty.
 */
export class DriverNavigator {
  private stack: DriverRoute[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private rootBackHandler: (() => boolean) | null = null;

  get routes(): readonly DriverRoute[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<R = unknown>(render: () => ReactNode, options: DriverRouteOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route: DriverRoute = {
        id: this.nextId++,
        kind: options.kind ?? 'page',
        name: options.name,
        dismissible: options.dismissible ?? true,
        render,
        onWillPop: options.onWillPop,
        bare: options.bare ?? false,
        complete: (result) => resolve(result as R | undefined),
      };
      this.stack = [...this.stack, route];
      this.notify();
    });
  }

  /** Pops the top route with a result. Returns false when there is nothing to pop. */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    return this.remove(top.id, result);
  }

  /** Removes a given route (a sheet closing itself while another route is on top). */
  remove(routeId: number, result?: unknown): boolean {
    const route = this.stack.find((r) => r.id === routeId);
    if (!route) return false;
    this.stack = this.stack.filter((r) => r.id !== routeId);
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
    this.rootBackHandler = handler;
  }

  /** A system back press: returns true when something handled it. */
  async handleBack(): Promise<boolean> {
    const top = this.stack[this.stack.length - 1];
    if (top) {
      if (top.onWillPop && !(await top.onWillPop())) return true;
      return this.remove(top.id, undefined);
    }
    return this.rootBackHandler ? this.rootBackHandler() : false;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
