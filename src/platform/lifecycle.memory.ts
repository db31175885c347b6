/*
 * Lifecycle that tests drive by hand: emit and pressBack call the registered functions
 * synchronously, in the order they were added.
 */
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

export class MemoryLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  private readonly backHandlers = new Set<() => void>();
  current() {
    return this.state;
  }
  addListener(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onBackButton(handler: () => void) {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
  /** Test hook: move the app to another lifecycle state. */
  emit(state: AppLifecycleState) {
    // Set before the listeners run, so one that calls current() sees the new state.
    this.state = state;
    // Iterating a copy means a listener added during the round first hears the next change.
    for (const l of [...this.listeners]) l(state);
  }
  pressBack() {
    for (const h of [...this.backHandlers]) h();
  }
}
