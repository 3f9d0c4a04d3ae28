import { Injectable, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute, Router, type Params } from '@angular/router';
import type { Subscription } from 'rxjs';

/** The query parameters as a key, to tell the screen's own address changes from others. */
function paramsKey(params: Params): string {
  return JSON.stringify(
    Object.keys(params)
      .sort()
      .map((name) => [name, params[name]]),
  );
}

/**
 * The Library's address parameters (`section`, `item`): handed to the screen on each change while
 * it is followed, and taken out of the address once used. The screen's own change of its address
 * is not handed back. Provided by the screen, one per screen.
 */
@Injectable()
export class LibraryAddress implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);

  private subscription: Subscription | null = null;
  /** The address the screen is changing to itself; its parameters are not handed on. */
  private ownParams: string | null = null;

  /** Hands `onParams` the parameters now and on every change, until `stop`. */
  follow(onParams: (params: Params) => void): void {
    this.stop();
    this.ownParams = null;
    this.subscription = this.route.queryParams.subscribe((params) => {
      if (this.ownParams !== null && paramsKey(params) === this.ownParams) {
        this.ownParams = null;
        return;
      }
      onParams(params);
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** Takes parameters the screen has used out of the address, in place of the history entry. */
  async drop(names: readonly string[]): Promise<void> {
    const params: Params = { ...this.route.snapshot.queryParams };
    for (const name of names) delete params[name];
    this.ownParams = paramsKey(params);
    await this.router
      .navigate([], { relativeTo: this.route, queryParams: params, replaceUrl: true })
      .catch(() => false);
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
