import { useContext, useEffect, useRef, type PointerEvent, type ReactElement, type ReactNode, type Ref } from 'react';
import { BleManager } from '../../device/ble/BleManager';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { ParamsManager } from '../../device/store/ParamsManager';
import { hasPlatform, platform } from '../../platform/registry';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { MenuProviderContext } from './MenuProvider';
import { useNotifier } from '../../foundation/services/ChangeNotifier';
import { DialogBtnCount } from '../../foundation/services/CommonEnums';
import { isConnected } from '../../foundation/services/Connectivity';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { Icon } from '../../foundation/ui/Icons';
import { VCPageHeaderCard, VCPageStructure, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { LoaderWidget, type LoaderWidgetState } from '../../foundation/ui/LoaderWidget';
import { locText } from '../../foundation/ui/texts';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { RouteStack, useRoute, type BackRule } from '../../foundation/ui/Navigation';
import type { VulcoraState } from './VulcoraState';

/** Length of the top menu's slide. */
export const MENU_ANIMATION_MS = 300;
/** The hidden menu's top edge sits this far above the screen. */
export const MENU_HIDDEN_TOP = -320;
/** An upward drag this long on the dimmed page hides the menu. */
export const MENU_DRAG_CLOSE_PX = 24;

/** A screen state as the scaffold uses it; user screens add the top-menu switch. */
export type ScaffoldState = Pick<VulcoraState, 'manageOnResume' | 'manageOnPause'> & { setShowMenu?: () => void };

export interface ScaffoldOptions {
  menu?: boolean;
  onBackAction?: () => void;
  onBackEnable?: boolean;
  onBackPopupAction?: () => void;
  onBackPopupText?: string;
}

/**
 * The page's back rule: whether the back key pops the route.
 * - enabled (the default): pops, unless `onBackAction` is given, which runs instead;
 * - disabled without a popup text: `onBackPopupAction` runs and the route pops;
 * - disabled with a popup text: a No/Yes dialog decides, Yes running `onBackPopupAction`.
 */
export function scaffoldBackRule(opts: ScaffoldOptions): BackRule {
  return () => {
    if (opts.onBackEnable ?? true) {
      if (!opts.onBackAction) return true;
      opts.onBackAction();
      return false;
    }
    if (opts.onBackPopupText === undefined) {
      opts.onBackPopupAction?.();
      return true;
    }
    return showAlertDialog(DialogBtnCount.double, opts.onBackPopupText, { positiveAction: opts.onBackPopupAction });
  };
}

/** Placeholder of the top menu; the control screens install the real one here. */
export const menuSlot: { render: (state: ScaffoldState) => ReactElement } = {
  render: (state) => (
    <VulcoraCard margin={8} padding={16}>
      <div className="vc-end">
        <button type="button" className="vc-plain-icon-button" aria-label="close menu" onClick={() => state.setShowMenu?.()}>
          <Icon name="close" />
        </button>
      </div>
    </VulcoraCard>
  ),
};

function foreground(): boolean {
  return !hasPlatform('lifecycle') || platform('lifecycle').current() === 'resumed';
}

interface ScaffoldProps extends ScaffoldOptions {
  state: ScaffoldState;
  scaffoldKey?: string;
  body: ReactNode;
}

function VulcoraScaffold({ state, scaffoldKey, body, menu = false, ...back }: ScaffoldProps) {
  const route = useRoute();
  const routeKey = route?.route.key;
  const visible = route?.isTop ?? true;

  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => {
    if (routeKey === undefined) return;
    return RouteStack.instance.setBackRule(routeKey, () => scaffoldBackRule(backRef.current)());
  }, [routeKey]);

  // The page's visibility drives the state's debounced resume and pause. The screen's own state
  // mounts after this child effect runs, so the report waits for the next turn.
  useEffect(() => {
    const t = setTimeout(() => {
      if (visible) {
        if (foreground()) state.manageOnResume();
      } else state.manageOnPause();
    }, 0);
    return () => clearTimeout(t);
  }, [visible, state]);

  return (
    <div className="vc-scaffold" data-scaffold={scaffoldKey}>
      <div className="vc-safe-area">{menu ? <MenuFrame state={state}>{body}</MenuFrame> : body}</div>
    </div>
  );
}

function MenuFrame({ state, children }: { state: ScaffoldState; children: ReactNode }) {
  const provider = useNotifier(useContext(MenuProviderContext));
  const shown = provider.visible;
  const dragStart = useRef<number | undefined>(undefined);
  const hide = () => state.setShowMenu?.();
  const curve = shown ? 'var(--vc-ease-out-quad)' : 'var(--vc-ease-in-quad)';
  const transition = `${MENU_ANIMATION_MS}ms ${curve}`;
  return (
    <>
      <div
        className="vc-menu-content"
        data-menu-shown={shown ? 'true' : undefined}
        style={{ opacity: shown ? 0.3 : 1, transition: `opacity ${transition}` }}
        inert={shown}
      >
        {children}
      </div>
      {shown && (
        <div
          className="vc-menu-shield"
          data-testid="menu-shield"
          onClick={hide}
          onPointerDown={(e: PointerEvent) => (dragStart.current = e.clientY)}
          onPointerMove={(e: PointerEvent) => {
            if (dragStart.current !== undefined && dragStart.current - e.clientY > MENU_DRAG_CLOSE_PX) {
              dragStart.current = undefined;
              hide();
            }
          }}
        />
      )}
      <div
        className="vc-menu"
        aria-hidden={shown ? undefined : true}
        inert={!shown}
        style={{ top: shown ? 0 : MENU_HIDDEN_TOP, opacity: shown ? 1 : 0, transition: `top ${transition}, opacity ${transition}` }}
      >
        {menuSlot.render(state)}
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Error page

export enum ErrorPageKind {
  none,
  noInternet,
  uploadData,
  noInternetBleSearching,
  stoveNotConnectedBleSearching,
}

/** What the error page asks of the app: online flag, loaded parameters, link and current stove. */
export interface ErrorPageSources {
  isConnected(): boolean;
  paramsNotLoaded(): boolean;
  bleFullyConnected(): boolean;
  /** Whether there is a current stove and it is online. */
  stoveOnline(): boolean;
}

/** The app's own objects: the online flag, the parameter store, the Bluetooth link and the current stove. */
export const appErrorPageSources: ErrorPageSources = {
  isConnected: () => isConnected(),
  paramsNotLoaded: () => ParamsManager.instance.isNotLoaded,
  bleFullyConnected: () => BleManager.instance.isFullyConnected,
  stoveOnline: () => DeviceProvider.stove?.isOnline ?? false,
};

/** Which error page a screen shows instead of its content, decided in this order. */
export function errorPageKind(src: ErrorPageSources, checkOnlyInternet = false): ErrorPageKind {
  const online = src.isConnected();
  if (checkOnlyInternet) return online ? ErrorPageKind.none : ErrorPageKind.noInternet;
  if (src.paramsNotLoaded()) return ErrorPageKind.uploadData;
  const full = src.bleFullyConnected();
  if (!online && !full) return ErrorPageKind.noInternetBleSearching;
  if (online && !full && !src.stoveOnline()) return ErrorPageKind.stoveNotConnectedBleSearching;
  return ErrorPageKind.none;
}

const ERROR_TEXT: Record<Exclude<ErrorPageKind, ErrorPageKind.none>, keyof AppLocalizations> = {
  [ErrorPageKind.noInternet]: 'widBuilder_text_error_no_internet',
  [ErrorPageKind.uploadData]: 'widBuilder_text_error_upload_data',
  [ErrorPageKind.noInternetBleSearching]: 'widBuilder_text_error_no_internet_ble_searching',
  [ErrorPageKind.stoveNotConnectedBleSearching]: 'widBuilder_text_error_stove_not_connected_ble_searching',
};

/** The frame of every error page: an untitled header card and one card with the text. */
export function ErrorPageFrame({ header, kind, text, children }: { header: ReactElement; kind: string; text: string; children?: ReactNode }) {
  return (
    <VCPageStructure header={header}>
      <VulcoraCard>
        <div className="vc-error-page" data-kind={kind}>
          <p>{text}</p>
          {children}
        </div>
      </VulcoraCard>
    </VCPageStructure>
  );
}

function ErrorPage({ state, kind, loaderRef, hasBackButton }: { state: ScaffoldState; kind: Exclude<ErrorPageKind, ErrorPageKind.none>; loaderRef?: Ref<LoaderWidgetState>; hasBackButton: boolean }) {
  const loc = VulcoraLoc.use();
  const searching = kind === ErrorPageKind.noInternetBleSearching || kind === ErrorPageKind.stoveNotConnectedBleSearching;
  const header = hasBackButton ? (
    <VCPageHeaderCard title="" leading={<VulcoraBackButton pop />} />
  ) : (
    <VCPageHeaderCard title="" onMenu={() => state.setShowMenu?.()} />
  );
  return (
    <ErrorPageFrame header={header} kind={ErrorPageKind[kind]} text={locText(loc, ERROR_TEXT[kind])}>
      {searching && <LoaderWidget ref={loaderRef} />}
    </ErrorPageFrame>
  );
}

export const WidgetBuilder = {
  /** The frame of every page: back rule, visibility watch, optional top menu, background. */
  scaffold(state: ScaffoldState, scaffoldKey: string | undefined, body: ReactNode, opts: ScaffoldOptions = {}): ReactElement {
    return <VulcoraScaffold state={state} scaffoldKey={scaffoldKey} body={body} {...opts} />;
  },

  /** The error page a screen shows instead of its content, or null when it may show it. */
  buildError(
    state: ScaffoldState,
    loaderRef?: Ref<LoaderWidgetState>,
    opts: { checkOnlyInternet?: boolean; hasBackButton?: boolean; sources?: ErrorPageSources } = {},
  ): ReactElement | null {
    const kind = errorPageKind(opts.sources ?? appErrorPageSources, opts.checkOnlyInternet ?? false);
    if (kind === ErrorPageKind.none) return null;
    return <ErrorPage state={state} kind={kind} loaderRef={loaderRef} hasBackButton={opts.hasBackButton ?? false} />;
  },
};
