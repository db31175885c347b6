import { createContext, StrictMode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { NotificationManager } from '../cloud/services/NotificationManager';
import type { ParamsManager } from '../device/store/ParamsManager';
import { isAppLocalizationsLoaded, lookupAppLocalizations, type AppLocalizations } from '../l10n/AppLocalizations';
import { hasPlatform, platform, setPlatform, type PlatformServices } from '../platform/registry';
import { RouteHost, RouteStack, Utils } from '../foundation/ui/Navigation';
import { ChangeNotifier, useNotifier } from '../foundation/services/ChangeNotifier';
import { AnimationTransition, Environment, enumText } from '../foundation/services/CommonEnums';
import { Log } from '../foundation/services/Log';
import { VulcoraThemeStyle } from '../foundation/ui/ThemeStyle';
import { LocalizationContext } from '../foundation/ui/VulcoraLoc';
import { Flavor } from '../foundation/services/Flavor';
import { handleToolkitError, handleUncaughtError, installGuardedScope } from './GuardedScope';
import { clampTextScale, loadLanguages, resolveLocale, type DateNamesLoader } from './LocaleResolution';
import { appMenu, MenuProvider, MenuProviderContext } from '../screens/base/MenuProvider';
import { screenElement, type ScreenProps } from '../screens/base/screenFactories';
import type { AppLayers } from './layers';
import { SplashPage } from './SplashPage';

export const APP_TITLE = 'Vulcora';
const BANNER = '='.repeat(51);

/** The parameter store; undefined outside the app root and until the layers are in. */
export const ParamsManagerContext = createContext<ParamsManager | undefined>(undefined);
/** The in-app message manager; undefined outside the app root and until the layers are in. */
export const NotificationManagerContext = createContext<NotificationManager | undefined>(undefined);

/**
 * The layers above the shell (cloud, device link, session, screens). The first frame is drawn
 * without them; they load right after it, and then the root view provides their shared objects
 * and the splash screen takes over from the first frame.
 */
class LoadedLayers extends ChangeNotifier {
  shared: AppLayers | undefined;
  /** Set while the layers could not load: the splash offers to try again. */
  retry: (() => void) | undefined;

  set(shared: AppLayers): void {
    this.shared = shared;
    this.retry = undefined;
    this.notifyListeners();
  }

  failed(retry: (() => void) | undefined): void {
    this.retry = retry;
    this.notifyListeners();
  }
}

const appLayers = new LoadedLayers();

/**
 * The first route: the splash page from the start-up chunk, in the frame every screen has, then
 * the splash screen with its checks.
 */
function FirstSplash({ start }: ScreenProps['splash']) {
  const { shared, retry } = useNotifier(appLayers);
  if (shared) return screenElement('splash', { start });
  return (
    <div className="vc-scaffold">
      <div className="vc-safe-area">
        <SplashPage onRetry={retry} />
      </div>
    </div>
  );
}

function subscribeLanguages(cb: () => void) {
  window.addEventListener('languagechange', cb);
  return () => window.removeEventListener('languagechange', cb);
}

function preferredLocales(): string {
  return hasPlatform('device') ? platform('device').preferredLocales().join(',') : '';
}

const logLanguageError = (error: unknown) => Log.e('Language not loaded', { error });

function loadedCatalogue(locale: string): { locale: string; catalogue: AppLocalizations } {
  // Start-up loaded the locale's language; English, always there, stands in when it failed.
  const shown = isAppLocalizationsLoaded(locale) ? locale : 'en';
  return { locale: shown, catalogue: lookupAppLocalizations(shown) };
}

/**
 * The catalogue of the app locale. A language that is not loaded yet loads first while the
 * current one stays on screen, so texts and the page's language switch together.
 */
function useCatalogue(locale: string, languages: string, loadDateNames: DateNamesLoader | undefined): { locale: string; catalogue: AppLocalizations } {
  const [shown, setShown] = useState(() => loadedCatalogue(locale));
  const [asked, setAsked] = useState(locale);
  if (asked !== locale) {
    setAsked(locale);
    if (isAppLocalizationsLoaded(locale)) setShown(loadedCatalogue(locale));
  }
  useEffect(() => {
    let live = true;
    void loadLanguages(languages ? languages.split(',') : [], logLanguageError, loadDateNames).then(() => {
      if (live && isAppLocalizationsLoaded(locale)) setShown((s) => (s.locale === locale ? s : loadedCatalogue(locale)));
    });
    return () => {
      live = false;
    };
  }, [locale, languages, loadDateNames]);
  return shown;
}

/** The root view: the three shared objects around the app shell. */
export function VulcoraApp({ menu }: { menu: MenuProvider }) {
  const { shared } = useNotifier(appLayers);
  // The locale is resolved again whenever the phone's language list changes, and once the
  // parameter store is there to reload its texts.
  const languages = useSyncExternalStore(subscribeLanguages, preferredLocales, preferredLocales);
  const params = shared?.params;
  const asked = useMemo(() => resolveLocale(languages ? languages.split(',') : undefined, undefined, params), [languages, params]);
  const { locale, catalogue } = useCatalogue(asked, languages, shared?.loadDateNames);
  const scale = clampTextScale(hasPlatform('device') ? platform('device').textScale() : 1);
  return (
    <ParamsManagerContext.Provider value={params}>
      <MenuProviderContext.Provider value={menu}>
        <NotificationManagerContext.Provider value={shared?.notifications}>
        <LocalizationContext.Provider value={catalogue}>
          <div className="vc-app" lang={locale} style={{ ['--vc-text-scale' as string]: String(scale) }}>
            <RouteHost />
            <VulcoraThemeStyle />
            {shared && <shared.Hosts />}
          </div>
        </LocalizationContext.Provider>
        </NotificationManagerContext.Provider>
      </MenuProviderContext.Provider>
    </ParamsManagerContext.Provider>
  );
}

export async function setupFirebase(): Promise<void> {
  Log.d('');
  await platform('crash').setCollectionEnabled(!Flavor.isDev);
}

let root: Root | undefined;

/** Resolves once a frame has been painted: a callback before the paint queues one after it. Hidden pages paint nothing, so a timer stands in. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** How long the layers wait for the first frame's paint before they load anyway. */
const PAINT_WAIT_LIMIT_MS = 100;

/**
 * Loads and wires the layers, then hands them to the view tree. A failure reaches the guarded
 * scope, and the splash offers to load them again.
 */
async function loadLayers(layerPlatform: StartOptions['layerPlatform']): Promise<void> {
  try {
    const [{ startLayers, loadDateLocale }, services] = await Promise.all([import('./layers'), layerPlatform?.()]);
    // The screens after the splash show dates: their names load with the layers.
    await loadDateLocale(preferredLocales().split(',')[0] || undefined).catch(logLanguageError);
    if (services) setPlatform(services);
    appLayers.set(startLayers());
  } catch (error) {
    Log.e('App layers not loaded', { error });
    void handleUncaughtError(error);
    appLayers.failed(() => {
      appLayers.failed(undefined);
      void loadLayers(layerPlatform);
    });
  }
}

export interface StartOptions {
  /** Where the view tree mounts; the page's root element when not given. */
  container?: HTMLElement;
  /** The platform services only the layers use, loaded with them; the flavour installs the others before start. */
  layerPlatform?: () => Promise<Partial<PlatformServices>>;
}

/**
 * Start-up: the entry's environment, the guarded scope, then the view tree with the splash page
 * as its first frame; once that is painted, crash reporting. Only then the service layers load
 * and are wired, and the splash screen runs its checks; so no service code runs outside the
 * scope, and the phone parses them while the splash already shows. A failing crash-reporting set-up leaves reporting
 * off but still starts the app.
 */
export async function startApp(env: Environment = Environment.prod, { container, layerPlatform }: StartOptions = {}): Promise<void> {
  Flavor.env = env;
  installGuardedScope();
  const languagesLoaded = loadLanguages(preferredLocales().split(',').filter(Boolean), logLanguageError);
  if (hasPlatform('analytics')) {
    RouteStack.instance.addObserver((route) => void platform('analytics').logScreenView(route.name).catch(() => {}));
  }
  document.title = APP_TITLE;
  // The first frame shows texts: the phone's language is loaded before the root view mounts
  // (its dates, with the screens that show them, after it).
  await languagesLoaded;
  const host = container ?? document.getElementById('root')!;
  root?.unmount();
  root = createRoot(host, {
    onUncaughtError: (error, info) => handleToolkitError(error, info),
    onCaughtError: (error, info) => handleToolkitError(error, info),
    onRecoverableError: (error, info) => handleToolkitError(error, info),
  });
  if (RouteStack.instance.routes.length === 0) {
    Utils.navigateTo(<FirstSplash start={true} />, { transition: AnimationTransition.fadeIn, name: 'SplashView' });
  }
  const app = root;
  // Drawn at once, so that the layers below load after a painted first frame.
  flushSync(() =>
    app.render(
      <StrictMode>
        <VulcoraApp menu={appMenu} />
      </StrictMode>,
    ),
  );
  // The log's first lines and crash reporting wait for the painted first frame; reporting is in
  // place before the layers run.
  await afterPaint();
  const crashReporting = setupFirebase().catch((error: unknown) => void handleUncaughtError(error));
  Log.i(`${BANNER} App starting, env [${enumText('Environment', Environment, Flavor.env)}] ${BANNER}`);
  await crashReporting;
  await loadLayers(layerPlatform);
}
