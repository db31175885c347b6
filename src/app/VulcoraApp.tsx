import { createContext, StrictMode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NotificationManager } from '../cloud/services/NotificationManager';
import { ParamsManager } from '../device/store/ParamsManager';
import { isAppLocalizationsLoaded, lookupAppLocalizations, type AppLocalizations } from '../l10n/AppLocalizations';
import { hasPlatform, platform } from '../platform/registry';
import { RouteHost, RouteStack, Utils } from '../foundation/ui/Navigation';
import { AnimationTransition, Environment, enumText } from '../foundation/services/CommonEnums';
import { Log } from '../foundation/services/Log';
import { UiHosts } from '../foundation/ui/UiHosts';
import { LocalizationContext } from '../foundation/ui/VulcoraLoc';
import { Flavor } from '../foundation/services/Flavor';
import { handleToolkitError, handleUncaughtError, installGuardedScope } from './GuardedScope';
import { clampTextScale, loadLanguages, resolveLocale } from './LocaleResolution';
import { LoadingOverlayHost } from '../foundation/ui/LoadingOverlay';
import { appMenu, MenuProvider, MenuProviderContext } from '../screens/base/MenuProvider';
import { wireLayers } from './wiring';
import { SplashView } from './SplashView';

export const APP_TITLE = 'Vulcora';
const BANNER = '='.repeat(51);

export const ParamsManagerContext = createContext<ParamsManager>(ParamsManager.instance);
/** The in-app message manager; undefined outside the app root. */
export const NotificationManagerContext = createContext<NotificationManager | undefined>(undefined);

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
function useCatalogue(locale: string, languages: string): { locale: string; catalogue: AppLocalizations } {
  const [shown, setShown] = useState(() => loadedCatalogue(locale));
  const [asked, setAsked] = useState(locale);
  if (asked !== locale) {
    setAsked(locale);
    if (isAppLocalizationsLoaded(locale)) setShown(loadedCatalogue(locale));
  }
  useEffect(() => {
    let live = true;
    void loadLanguages(languages ? languages.split(',') : [], logLanguageError).then(() => {
      if (live && isAppLocalizationsLoaded(locale)) setShown((s) => (s.locale === locale ? s : loadedCatalogue(locale)));
    });
    return () => {
      live = false;
    };
  }, [locale, languages]);
  return shown;
}

/** The root view: the three shared objects around the app shell. */
export function VulcoraApp({ menu }: { menu: MenuProvider }) {
  // The locale is resolved again whenever the phone's language list changes.
  const languages = useSyncExternalStore(subscribeLanguages, preferredLocales, preferredLocales);
  const asked = useMemo(() => resolveLocale(languages ? languages.split(',') : undefined), [languages]);
  const { locale, catalogue } = useCatalogue(asked, languages);
  const scale = clampTextScale(hasPlatform('device') ? platform('device').textScale() : 1);
  return (
    <ParamsManagerContext.Provider value={ParamsManager.instance}>
      <MenuProviderContext.Provider value={menu}>
        <NotificationManagerContext.Provider value={NotificationManager.instance}>
        <LocalizationContext.Provider value={catalogue}>
          <div className="vc-app" lang={locale} style={{ ['--vc-text-scale' as string]: String(scale) }}>
            <RouteHost />
            <UiHosts />
            <LoadingOverlayHost />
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

/**
 * Start-up: the entry's environment, the guarded scope, crash reporting, then the view tree. A
 * failing crash-reporting set-up leaves reporting off but still starts the app.
 */
export async function startApp(env: Environment = Environment.prod, container?: HTMLElement): Promise<void> {
  Flavor.env = env;
  installGuardedScope();
  const languagesLoaded = loadLanguages(preferredLocales().split(',').filter(Boolean), logLanguageError);
  try {
    await setupFirebase();
  } catch (error) {
    void handleUncaughtError(error);
  }
  wireLayers();
  if (hasPlatform('analytics')) {
    RouteStack.instance.addObserver((route) => void platform('analytics').logScreenView(route.name).catch(() => {}));
  }
  document.title = APP_TITLE;
  // The first frame shows texts: the phone's language is loaded before the root view mounts.
  await languagesLoaded;
  const host = container ?? document.getElementById('root')!;
  root?.unmount();
  root = createRoot(host, {
    onUncaughtError: (error, info) => handleToolkitError(error, info),
    onCaughtError: (error, info) => handleToolkitError(error, info),
    onRecoverableError: (error, info) => handleToolkitError(error, info),
  });
  if (RouteStack.instance.routes.length === 0) {
    Utils.navigateTo(<SplashView start={true} />, { transition: AnimationTransition.fadeIn, name: 'SplashView' });
  }
  root.render(
    <StrictMode>
      <VulcoraApp menu={appMenu} />
    </StrictMode>,
  );
  Log.i(`${BANNER} App starting, env [${enumText('Environment', Environment, Flavor.env)}] ${BANNER}`);
}
