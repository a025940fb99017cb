/*
 * Keeps navigation calls in the order they were made and shows no screen, so a test can compare
 * the whole list or just the newest entry.
 */
import type { Nav, NavParams, ScreenName } from '../../src/platform/nav';

export type NavCall =
  | { op: 'push'; screen: ScreenName; params?: NavParams }
  | { op: 'pop' }
  | { op: 'popToRoot' }
  | { op: 'setRoot'; screen: ScreenName };

export class FakeNav implements Nav {
  calls: NavCall[] = [];
  push(screen: ScreenName, params?: NavParams): void {
    this.calls.push({ op: 'push', screen, params });
  }
  pop(): void {
    this.calls.push({ op: 'pop' });
  }
  popToRoot(): void {
    this.calls.push({ op: 'popToRoot' });
  }
  setRoot(screen: ScreenName): void {
    this.calls.push({ op: 'setRoot', screen });
  }
  /**
   * Undefined until a first call is recorded.
   */
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}
