import type { ReactNode } from 'react';
import { platform } from '../platform/registry';
import { routeFromPath, routePath, type RouteName } from './routes';

export interface PageEntry {
  readonly key: number;
  /** The route name, or null for an unnamed full page (the player pushed by a screen). */
  readonly name: RouteName | null;
  readonly args: unknown;
  /** What the address bar shows while this page is on top. */
  readonly path: string;
  /** Set for unnamed pages: what to draw. */
  readonly render?: () => ReactNode;
  /** Settles the push's promise. */
  readonly settle: (result: unknown) => void;
}

type Observer = (entry: PageEntry) => void;

/**
 * The page stack. Pages under the top stay mounted (and keep their state); each push returns a promise that
 * settles when that page is popped; the browser's back pops the top page; the address bar shows the route.
 */
export class NavigatorStore {
  private stack: PageEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private observers = new Set<Observer>();
  private unlisten: (() => void) | null = null;
  private attachedOnce = false;

  constructor(rootName: RouteName) {
    this.stack = [{ key: 0, name: rootName, args: undefined, path: rootName, settle: () => {} }];
  }

  /**
   * Starts following the browser history. The first time, the main page replaces the entry the app was
   * opened on, and a route that address names ("/search", "/tv", "/content/detail?id=...") opens on top of
   * it, so a reload shows the same screen and back leads to the main page.
   */
  attach(): void {
    const history = platform().history;
    this.unlisten?.();
    this.unlisten = history.onBack((depth) => {
      while (this.stack.length - 1 > Math.max(depth, 0)) this.remove(undefined);
    });
    // Attached again (a remount): the history already follows the stack.
    if (this.attachedOnce) return;
    this.attachedOnce = true;
    const opened = routeFromPath(history.initialPath());
    history.replace(this.stack[0]!.name ?? '/', 0);
    if (opened && this.stack.length === 1) void this.push(opened.name, opened.args);
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.stack;

  /** Called for every pushed page, named or not (the analytics route observer). */
  observe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  push(name: RouteName, args?: unknown): Promise<unknown> {
    return this.add(name, args, undefined, routePath(name, args));
  }

  /** Pushes an unnamed full page; the address bar keeps the route underneath. */
  pushPage(render: () => ReactNode, path?: string): Promise<unknown> {
    return this.add(null, undefined, render, path ?? this.top.path);
  }

  /** Pops the top page; the root page is never popped. Returns whether a page was popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.remove(result);
    platform().history.back();
    return true;
  }

  get top(): PageEntry {
    return this.stack[this.stack.length - 1]!;
  }

  get depth(): number {
    return this.stack.length;
  }

  private add(
    name: RouteName | null,
    args: unknown,
    render: (() => ReactNode) | undefined,
    path: string,
  ): Promise<unknown> {
    return new Promise((settle) => {
      const entry: PageEntry = render
        ? { key: this.nextKey++, name, args, path, render, settle }
        : { key: this.nextKey++, name, args, path, settle };
      this.stack = [...this.stack, entry];
      platform().history.push(path, this.stack.length - 1);
      this.emit();
      for (const o of this.observers) o(entry);
    });
  }

  private remove(result: unknown): void {
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.emit();
    top.settle(result);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

let current: NavigatorStore | null = null;

export function installNavigator(navigator: NavigatorStore | null): void {
  current = navigator;
}

export function currentNavigator(): NavigatorStore {
  if (!current) throw new Error('navigator: no app root is shown');
  return current;
}
