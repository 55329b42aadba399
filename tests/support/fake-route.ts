import type { Route } from '../../src/ui/navigator-types';

/** A screen's place in the navigation stack: keeps what it was popped with and its back handler. */
export class FakeRoute<R> implements Route<R> {
  readonly results: (R | undefined)[] = [];
  handler: (() => void) | null = null;

  pop(result?: R): void {
    this.results.push(result);
  }

  setBackHandler(handler: (() => void) | null): void {
    this.handler = handler;
  }

  requestBack(): void {
    if (this.handler) this.handler();
    else this.pop();
  }
}
