import type { ReactNode } from "react";
import { Emitter } from "../core/emitter";
import type { BackButton } from "../platform/back-button/back-button";

export interface Route {
  readonly id: number;
  readonly build: () => ReactNode;
}

/**
 * Full-screen routes pushed over the first screen. Each open route holds the
 * back button, so a back press closes the route on top.
 */
export class RouteStack {
  private readonly _backButton: BackButton;
  private readonly _changes = new Emitter();
  private readonly _releases = new Map<number, () => void>();
  private _routes: readonly Route[] = [];
  private _nextId = 1;

  constructor(backButton: BackButton) {
    this._backButton = backButton;
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  /** Shows the route on top; the returned function closes it (and nothing else). */
  push(build: () => ReactNode): () => void {
    const route: Route = { id: this._nextId++, build };
    this._releases.set(
      route.id,
      this._backButton.push(() => this._close([route.id])),
    );
    this._set([...this._routes, route]);
    return () => this._close([route.id]);
  }

  /** Closes the route on top. */
  pop(): void {
    const top = this._routes.at(-1);
    if (top !== undefined) this._close([top.id]);
  }

  /** Closes every route, back to the first screen. */
  popToFirst(): void {
    this._close(this._routes.map((route) => route.id));
  }

  private _close(ids: readonly number[]): void {
    const closing = new Set(ids.filter((id) => this._releases.has(id)));
    if (closing.size === 0) return;
    for (const id of closing) {
      this._releases.get(id)?.();
      this._releases.delete(id);
    }
    this._set(this._routes.filter((route) => !closing.has(route.id)));
  }

  private _set(routes: readonly Route[]): void {
    this._routes = routes;
    this._changes.emit();
  }
}
