/*
 * Holds one shared overlay state and draws it. Callers change it through the singleton's show and
 * hide methods, which replace the state and notify listeners, and the host component then renders
 * the new kind. Error and success messages hide themselves after a delay, while loading stays
 * until another call replaces it.
 */
import { ChangeNotifier, useNotifier } from '../services/ChangeNotifier';

/** How long the overlay's success or error indication stays. */
export const OVERLAY_DISPLAY_MS = 2000;

type OverlayState = { kind: 'hidden' } | { kind: 'loading'; text: string } | { kind: 'error' | 'success'; text: string };

/** The app-wide loading overlay: a spinner with a text, or a short success/error indication. */
export class LoadingOverlay extends ChangeNotifier {
  private static _instance?: LoadingOverlay;
  static get instance(): LoadingOverlay {
    return (LoadingOverlay._instance ??= new LoadingOverlay());
  }
  static resetForTests(): void {
    LoadingOverlay._instance = undefined;
  }

  state: OverlayState = { kind: 'hidden' };
  private timer?: ReturnType<typeof setTimeout>;

  /**
   * Cancels the pending auto-hide before changing state. With showError at 0 ms and show at 1500
   * ms, the hide due at 2000 ms is dropped and the spinner stays.
   */
  private set(next: OverlayState) {
    clearTimeout(this.timer);
    this.state = next;
    this.notifyListeners();
  }
  show(text = ''): void {
    this.set({ kind: 'loading', text });
  }
  hide(): void {
    this.set({ kind: 'hidden' });
  }
  showError(text = ''): void {
    this.indicate('error', text);
  }
  showSuccess(text = ''): void {
    this.indicate('success', text);
  }
  private indicate(kind: 'error' | 'success', text: string) {
    this.set({ kind, text });
    // Must follow set, which clears the previous timer; started earlier, this one would be
    // cancelled at once.
    this.timer = setTimeout(() => this.hide(), OVERLAY_DISPLAY_MS);
  }
}

export function LoadingOverlayHost() {
  const { state } = useNotifier(LoadingOverlay.instance);
  if (state.kind === 'hidden') return null;
  return (
    <div className="vc-overlay" role="status" aria-live="polite" aria-busy={state.kind === 'loading'}>
      <div className="vc-overlay-box">
        {state.kind === 'loading' && <div className="vc-overlay-spinner" aria-hidden="true" />}
        {state.kind === 'error' && (
          <div className="vc-overlay-icon" aria-label="error">
            ✕
          </div>
        )}
        {state.kind === 'success' && (
          <div className="vc-overlay-icon" aria-label="done">
            ✓
          </div>
        )}
        {state.text && <p>{state.text}</p>}
      </div>
    </div>
  );
}
