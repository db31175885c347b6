import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { RouteStack } from './Navigation';
import { ChangeNotifier, useNotifier } from '../services/ChangeNotifier';
import { DialogBtnCount } from '../services/CommonEnums';
import { Log } from '../services/Log';
import { Icon } from './Icons';
import { SpaceSize, VerticalSpace, VulcoraButton } from './Kit';
import { loadLicenses, type LicensePackage } from './licenses/licenses';
import { locText, PRODUCT_NAME } from './texts';
import { useLatestState } from './useLatestState';
import { VulcoraLoc } from './VulcoraLoc';

export { PRODUCT_NAME } from './texts';
/** The result a dialog closed by `popDialog` is closed with. */
export const POP_DIALOG_RESULT = 'dialog';
/** The licences sheet opens at, and grows no further than, this share of the screen height. */
export const LICENSES_SHEET_FRACTION = 0.8;
/** Dragging a sheet's handle down by this share of its height closes it. */
export const SHEET_CLOSE_FRACTION = 0.25;

type CloseReason = 'button' | 'barrier' | 'back' | typeof POP_DIALOG_RESULT;

interface ModalEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly barrierDismissible: boolean;
  readonly render: (close: (reason: CloseReason) => void) => ReactNode;
  readonly onClosed: (reason: CloseReason) => void;
  readonly heightFraction?: number;
  readonly label?: string;
  /** An alert dialog's text and button press, for callers that drive it without a view. */
  readonly text?: string;
  readonly press?: (button: DialogButton) => boolean;
}

export type DialogButton = 'positive' | 'negative' | 'single';

let nextId = 1;

/** The open modal dialogs and sheets, newest last; they sit above every page. */
export class DialogManager extends ChangeNotifier {
  private static _instance?: DialogManager;
  static get instance(): DialogManager {
    return (DialogManager._instance ??= new DialogManager());
  }
  static resetForTests(): void {
    DialogManager._instance?.unhookBack?.();
    DialogManager._instance = undefined;
  }

  open: ModalEntry[] = [];
  private unhookBack?: () => void;
  private hookedStack?: RouteStack;

  add(entry: Omit<ModalEntry, 'id'>): ModalEntry {
    const full = { ...entry, id: nextId++ };
    // The system back closes the newest modal before it reaches the page's back rule.
    if (this.hookedStack !== RouteStack.instance) {
      this.unhookBack?.();
      const stack = RouteStack.instance;
      this.hookedStack = stack;
      const unhookBack = stack.addBackInterceptor(() => this.closeTop('back'));
      // A navigation that replaces the whole stack closes every dialog (each answers false).
      const unhookClear = stack.addClearListener(() => {
        while (this.closeTop('back'));
      });
      this.unhookBack = () => {
        unhookBack();
        unhookClear();
      };
    }
    this.open = [...this.open, full];
    RouteStack.instance.setModalOpen(true);
    this.notifyListeners();
    return full;
  }

  close(entry: ModalEntry, reason: CloseReason): boolean {
    if (!this.open.includes(entry)) return false;
    this.open = this.open.filter((e) => e !== entry);
    RouteStack.instance.setModalOpen(this.open.length > 0);
    this.notifyListeners();
    try {
      entry.onClosed(reason);
    } catch (error) {
      Log.e('DialogManager.close | close handler failed', { error });
    }
    return true;
  }

  closeTop(reason: CloseReason): boolean {
    const top = this.open.at(-1);
    return top ? this.close(top, reason) : false;
  }

  /** Presses a button of the newest alert dialog, as a tap would; false when it has none such. */
  pressButton(button: DialogButton): boolean {
    const top = this.open.at(-1);
    return top?.press?.(button) ?? false;
  }
}

export interface AlertDialogOptions {
  content?: ReactNode;
  isBarrierDismissible?: boolean;
  titleText?: string;
  positiveAction?: () => void;
  positiveBtnText?: string;
  negativeAction?: () => void;
  negativeBtnText?: string;
  singleAction?: () => void;
  singleButtonText?: string;
}

function runAction(action: (() => void) | undefined, what: string): void {
  try {
    action?.();
  } catch (error) {
    Log.e(`showAlertDialog | ${what} failed`, { error });
  }
}

function AlertDialogView({
  count,
  text,
  opts,
  answer,
}: {
  count: DialogBtnCount;
  text?: string;
  opts: AlertDialogOptions;
  answer: (value: boolean, action?: () => void) => void;
}) {
  const loc = VulcoraLoc.useRaw();
  const first = useRef<HTMLDivElement>(null);
  useEffect(() => {
    first.current?.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus({ preventScroll: true });
  }, []);
  const { content } = opts;
  let body: ReactNode;
  if (content !== undefined && text !== undefined) {
    body = (
      <div className="vc-dialog-body" data-centred="">
        <p className="vc-dialog-text">{text}</p>
        <VerticalSpace size={SpaceSize.big} />
        {content}
      </div>
    );
  } else if (content !== undefined) {
    body = <div className="vc-dialog-body">{content}</div>;
  } else {
    body = (
      <div className="vc-dialog-body">
        <p className="vc-dialog-text">{text ?? ''}</p>
      </div>
    );
  }
  return (
    <>
      <h2 className="vc-dialog-title">{opts.titleText ?? PRODUCT_NAME}</h2>
      {body}
      <div className="vc-dialog-actions" ref={first}>
        {count === DialogBtnCount.single ? (
          <VulcoraButton text={opts.singleButtonText ?? locText(loc, 'common_ok')} onPressed={() => answer(false, opts.singleAction)} />
        ) : (
          <>
            <VulcoraButton text={opts.negativeBtnText ?? locText(loc, 'common_no')} negative onPressed={() => answer(false, opts.negativeAction)} />
            <VulcoraButton text={opts.positiveBtnText ?? locText(loc, 'common_yes')} onPressed={() => answer(true, opts.positiveAction)} />
          </>
        )}
      </div>
    </>
  );
}

/**
 * A modal dialog with one or two buttons. It answers true only for the positive button of a
 * two-button dialog; any other way of closing it answers false. A button's action runs after
 * the dialog has closed, and the answer comes after the action has been started.
 */
export function showAlertDialog(count: DialogBtnCount, text?: string, opts: AlertDialogOptions = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let result = false;
    let action: (() => void) | undefined;
    const answer = (value: boolean, then?: () => void) => {
      result = value;
      action = then;
      DialogManager.instance.close(entry, 'button');
    };
    const single = count === DialogBtnCount.single;
    const entry = DialogManager.instance.add({
      kind: 'dialog',
      barrierDismissible: opts.isBarrierDismissible ?? false,
      label: opts.titleText ?? PRODUCT_NAME,
      text,
      press: (button) => {
        if (single && button === 'single') answer(false, opts.singleAction);
        else if (!single && button === 'positive') answer(true, opts.positiveAction);
        else if (!single && button === 'negative') answer(false, opts.negativeAction);
        else return false;
        return true;
      },
      render: () => <AlertDialogView count={count} text={text} opts={opts} answer={answer} />,
      onClosed: (reason) => {
        if (reason === 'button') runAction(action, 'button action');
        resolve(result);
      },
    });
  });
}

/** Closes the newest open dialog or sheet; with none open it does nothing (and answers false). */
export function popDialog(): boolean {
  return DialogManager.instance.closeTop(POP_DIALOG_RESULT);
}

export interface BottomSheetOptions {
  /** Share of the screen height; the content's own height when absent. */
  heightFraction?: number;
  label?: string;
  onClosed?: () => void;
}

/** A modal bottom sheet (top corners rounded 8) closed by a tap outside, the back or a drag down. */
export function showModalBottomSheet(render: (close: () => void) => ReactNode, opts: BottomSheetOptions = {}): () => void {
  const entry = DialogManager.instance.add({
    kind: 'sheet',
    barrierDismissible: true,
    heightFraction: opts.heightFraction,
    label: opts.label,
    render: (close) => render(() => close('button')),
    onClosed: () => opts.onClosed?.(),
  });
  return () => DialogManager.instance.close(entry, 'button');
}

function LicenceCard({ pkg }: { pkg: LicensePackage }) {
  return (
    <details className="vc-licence">
      <summary>
        <span>
          {pkg.name} {pkg.version}
        </span>
        <Icon name="expandMore" />
      </summary>
      <div className="vc-licence-body">
        {pkg.homepage && (
          <a className="vc-licence-link" href={pkg.homepage} target="_blank" rel="noopener noreferrer">
            {pkg.homepage}
          </a>
        )}
        {pkg.homepage && pkg.repository && <VerticalSpace size={SpaceSize.small} />}
        {pkg.repository && (
          <a className="vc-licence-link" href={pkg.repository} target="_blank" rel="noopener noreferrer">
            {pkg.repository}
          </a>
        )}
        {(pkg.homepage || pkg.repository) && <VerticalSpace size={SpaceSize.medium} />}
        <pre className="vc-licence-text">{licenceText(pkg)}</pre>
      </div>
    </details>
  );
}

/** The licence text as shown: every "//" removed. */
export function licenceText(pkg: Pick<LicensePackage, 'license'>): string {
  return pkg.license.replaceAll('//', '');
}

function LicenceList({ packages }: { packages?: readonly LicensePackage[] }) {
  const [list, setList] = useState(packages);
  useEffect(() => {
    if (packages) return;
    let live = true;
    loadLicenses()
      .then((l) => live && setList(l))
      .catch((error: unknown) => Log.e('showLicenses | licence list not available', { error }));
    return () => {
      live = false;
    };
  }, [packages]);
  return (
    <div>
      {list?.map((p) => (
        <LicenceCard key={`${p.name}@${p.version}`} pkg={p} />
      ))}
    </div>
  );
}

/** The sheet of the app's open-source packages with their licences. */
export function showLicenses(packages?: readonly LicensePackage[]): () => void {
  return showModalBottomSheet(() => <LicenceList packages={packages} />, { heightFraction: LICENSES_SHEET_FRACTION, label: 'licenses' });
}

function Sheet({ entry, close }: { entry: ModalEntry; close: (reason: CloseReason) => void }) {
  const sheet = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [dy, setDy, latestDy] = useLatestState(0);
  const handle = {
    onPointerDown: (e: PointerEvent) => {
      start.current = e.clientY;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current !== undefined) setDy(Math.max(0, e.clientY - start.current));
    },
    onPointerUp: () => {
      start.current = undefined;
      const h = sheet.current?.offsetHeight ?? 0;
      if (h > 0 && latestDy.current > h * SHEET_CLOSE_FRACTION) close('barrier');
      else setDy(0);
    },
  };
  return (
    <div
      ref={sheet}
      className="vc-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      style={{
        height: entry.heightFraction !== undefined ? `${entry.heightFraction * 100}%` : undefined,
        maxHeight: `${(entry.heightFraction ?? 0.9) * 100}%`,
        transform: dy ? `translateY(${dy}px)` : undefined,
      }}
    >
      <div className="vc-sheet-handle" {...handle} onPointerCancel={handle.onPointerUp} />
      <div className="vc-sheet-content">{entry.render(close)}</div>
    </div>
  );
}

/** Draws the open dialogs and sheets above the pages. */
export function DialogHost() {
  const manager = useNotifier(DialogManager.instance);
  return (
    <>
      {manager.open.map((entry, i) => {
        const close = (reason: CloseReason) => manager.close(entry, reason);
        const top = i === manager.open.length - 1;
        const onBarrier = () => {
          if (entry.barrierDismissible) close('barrier');
        };
        return entry.kind === 'sheet' ? (
          <div key={entry.id} className="vc-sheet-layer" inert={!top}>
            <div className="vc-barrier" onClick={onBarrier} data-testid="barrier" />
            <Sheet entry={entry} close={close} />
          </div>
        ) : (
          <div key={entry.id} className="vc-dialog-layer" inert={!top}>
            <div className="vc-barrier" onClick={onBarrier} data-testid="barrier" />
            <div className="vc-dialog" role="alertdialog" aria-modal="true" aria-label={entry.label}>
              {entry.render(close)}
            </div>
          </div>
        );
      })}
    </>
  );
}
