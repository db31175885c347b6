import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { ChangeNotifier } from '../services/ChangeNotifier';
import { Log } from '../services/Log';

/** A banner text read from the catalogue in force when the banner is drawn, for callers that hold none. */
export type CatalogueText = (loc: AppLocalizations) => string;

export enum MessageLevel {
  info,
  warning,
  error,
}

/** A banner that is not persistent closes itself this long after it was shown. */
export const BANNER_DURATION_MS = 3000;
/** Length of a banner's slide in and out. */
export const BANNER_ANIMATION_MS = 250;

export interface MessageOptions {
  lvl?: MessageLevel;
  persistent?: boolean;
  /** Label of the banner's button; the "OK" text when absent. */
  primaryText?: string;
  /** Runs when the button is pressed, before the banner closes. */
  primaryAction?: () => void;
}

export type SwipeDirection = 'up' | 'down' | 'left' | 'right';
export type BannerStatus = 'shown' | 'closing' | 'dismissed';

let nextId = 1;

export class BannerController {
  readonly id = nextId++;
  status: BannerStatus = 'shown';
  /** Where the banner leaves to when swiped away. */
  exit?: SwipeDirection;
  timer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly text: string | CatalogueText,
    readonly lvl: MessageLevel,
    readonly persistent: boolean,
    readonly primaryText: string | undefined,
    readonly primaryAction: (() => void) | undefined,
    private readonly manager: BannerManager,
  ) {}

  close(exit?: SwipeDirection): void {
    this.manager.close(this, exit);
  }

  /** The button: its action first, then the banner closes. */
  press(): void {
    try {
      this.primaryAction?.();
    } catch (error) {
      Log.e('BannerController.press | banner action failed', { error });
    }
    this.close();
  }
}

/** The top banners: at most one is shown, each new one closes the earlier ones. */
export class BannerManager extends ChangeNotifier {
  private static _instance?: BannerManager;
  static get instance(): BannerManager {
    return (BannerManager._instance ??= new BannerManager());
  }
  static resetForTests(): void {
    const m = BannerManager._instance;
    if (m) for (const b of m.drawn) clearTimeout(b.timer);
    BannerManager._instance = undefined;
  }

  /** Controllers of the banners shown since the last `dismissMessages`. */
  shown: BannerController[] = [];
  /** Banners still on screen, including those playing their exit. */
  drawn: BannerController[] = [];

  show(text: string | CatalogueText, opts: MessageOptions = {}): BannerController {
    this.dismissMessages();
    const banner = new BannerController(
      text,
      opts.lvl ?? MessageLevel.info,
      opts.persistent ?? false,
      opts.primaryText,
      opts.primaryAction,
      this,
    );
    if (!banner.persistent) banner.timer = setTimeout(() => banner.close(), BANNER_DURATION_MS);
    this.shown.push(banner);
    this.drawn = [...this.drawn, banner];
    this.notifyListeners();
    return banner;
  }

  close(banner: BannerController, exit?: SwipeDirection): void {
    if (banner.status !== 'shown') return;
    clearTimeout(banner.timer);
    banner.status = 'closing';
    banner.exit = exit;
    this.notifyListeners();
    banner.timer = setTimeout(() => {
      banner.status = 'dismissed';
      this.drawn = this.drawn.filter((b) => b !== banner);
      this.notifyListeners();
    }, BANNER_ANIMATION_MS);
  }

  /** Closes every listed banner not closed yet and empties the list. */
  dismissMessages(): void {
    while (this.shown.length > 0) {
      const banner = this.shown[0];
      try {
        if (banner.status === 'shown') banner.close();
      } catch (error) {
        // The remaining banners stay listed; the next call tries them again.
        Log.e('BannerManager.dismissMessages | closing a banner failed', { error });
        return;
      }
      this.shown.shift();
    }
  }
}

/**
 * Shows one floating banner at the top of the screen, closing the ones still shown. The second
 * argument is the level or the options; a third argument adds options to a level.
 */
export function showMessage(text: string | CatalogueText, lvlOrOpts: MessageLevel | MessageOptions = {}, more: MessageOptions = {}): BannerController {
  const opts = typeof lvlOrOpts === 'number' ? { ...more, lvl: lvlOrOpts } : { ...more, ...lvlOrOpts };
  return BannerManager.instance.show(text, opts);
}

export function dismissMessages(): void {
  BannerManager.instance.dismissMessages();
}
