/*
 * Provides the building blocks of the pages: gaps, cards, the page frame, buttons, and helpers
 * that put separators into lists. The components are controlled by their props, with fixed looks
 * left to class names and per-use numbers set as inline styles. The page frame lets its list
 * scroll beneath a header and an optional fixed card, so the list padding and the card slot are
 * computed from the same constants. Cards and icon buttons share one long-press hook, and they
 * need both its handlers and its tap wrapper, since the wrapper keeps the click after a hold from
 * counting as a tap. Back buttons close screens through the shared route stack.
 */
import { Children, Fragment, isValidElement, useRef, type CSSProperties, type InputHTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { RouteStack } from './Navigation';
import { AutoSizeText } from './AutoSizeText';
import { Icon, type IconName } from './Icons';
import { PullToRefresh } from './PullToRefresh';
import { ScrollIndicator } from './ScrollIndicator';
import { useLongPress } from './useLongPress';
import { locText } from './texts';
import { VulcoraLoc } from './VulcoraLoc';

/**
 * A number applies to all four sides; in the object form, sides left out count as 0.
 */
export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

export function insetsCss(insets: EdgeInsets | undefined): string | undefined {
  // Undefined is passed on so that React omits the property and the stylesheet still applies,
  // which an explicit 0 would override.
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  // CSS expects top, right, bottom, left. For example, { left: 8, right: 8 } becomes "0px 8px 0px
  // 8px".
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

const ELEVATION: Record<number, string> = {
  0: 'none',
  6: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
  8: '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
};
export function elevationShadow(elevation: number): string {
  // Levels outside the table get a single plain shadow: 4 gives an offset of 2px and a blur of
  // 8px, and 3 rounds its offset of 1.5 up to 2px.
  return ELEVATION[elevation] ?? `0 ${Math.round(elevation / 2)}px ${elevation * 2}px rgba(0,0,0,.2)`;
}

// ---------------------------------------------------------------------------------------------
// Spaces

/** Gap sizes by declaration order: 0, 4, 8, 12, 16, 20, 24 and 36. */
export enum SpaceSize {
  /**
   * Members are numbered from 0 and used as indexes into SPACE_PX, so a new size must be inserted
   * at the same position in both.
   */
  none,
  verySmall,
  small,
  smallMedium,
  medium,
  mediumBig,
  big,
  veryBig,
}
export const SPACE_PX: Readonly<Record<SpaceSize, number>> = [0, 4, 8, 12, 16, 20, 24, 36];

export function VerticalSpace({ size }: { size: SpaceSize }) {
  return <div className="vc-space" style={{ height: SPACE_PX[size] }} />;
}
export function HorizontalSpace({ size }: { size: SpaceSize }) {
  return <div className="vc-space" style={{ width: SPACE_PX[size] }} />;
}

// ---------------------------------------------------------------------------------------------
// Card and page elements

export interface VulcoraCardProps {
  children?: ReactNode;
  headerText?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  width?: number | string;
  height?: number | string;
  maxWidth?: number | string;
  /**
   * Turns the line on; borderColor and borderWidth have no effect without it.
   */
  border?: boolean;
  borderColor?: string;
  borderRadius?: number;
  borderWidth?: number;
  elevation?: number;
  /** Accessible name of a tappable card. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function VulcoraCard({
  children,
  headerText,
  onTap,
  onLongPress,
  margin,
  padding = 8,
  width,
  height,
  maxWidth,
  border = false,
  borderColor = '#000',
  borderRadius = 8,
  borderWidth = 2,
  elevation = 6,
  label,
  className,
  style,
}: VulcoraCardProps) {
  // The hook is called for plain cards too, because hooks must run in the same order on every
  // render.
  const press = useLongPress({ onLongPress });
  // Either action makes the card a button to assistive technology and puts it in the tab order.
  // Without one it gets no role, no tab stop and no name.
  const tappable = onTap !== undefined || onLongPress !== undefined;
  return (
    <div className={['vc-card-box', className].filter(Boolean).join(' ')} style={{ margin: insetsCss(margin), width, height, maxWidth, ...style }}>
      <div
        className={`vc-card${tappable ? ' vc-ripple' : ''}`}
        data-border={border ? 'true' : undefined}
        style={{
          borderRadius,
          boxShadow: elevationShadow(elevation),
          border: border ? `${borderWidth}px solid ${borderColor}` : undefined,
          height: height === undefined ? undefined : '100%',
        }}
        role={tappable ? 'button' : undefined}
        aria-label={tappable ? label : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={tappable ? press.tap(onTap) : undefined}
        onKeyDown={
          onTap
            ? (e) => {
                // A div with the button role has none of a native button's key handling, so Enter
                // and Space are mapped to the tap here.
                if (e.key === 'Enter' || e.key === ' ') {
                  // Stops Space from also scrolling the page.
                  e.preventDefault();
                  onTap();
                }
              }
            : undefined
        }
        {...press.handlers}
      >
        {headerText !== undefined && (
          <div className="vc-card-header" style={{ borderTopLeftRadius: borderRadius, borderTopRightRadius: borderRadius }}>
            {headerText}
          </div>
        )}
        <div className="vc-card-content" style={{ padding: insetsCss(padding) }}>
          {children}
        </div>
      </div>
    </div>
  );
}

export interface VCPageHeaderCardProps {
  title: string;
  onMenu?: () => void;
  /**
   * Shown in the same place as the menu button, and only when onMenu is absent.
   */
  leading?: ReactNode;
  trailing?: ReactElement;
  /** Accessible name of the menu button; the catalogue's word for the menu by default. */
  menuLabel?: string;
}

/**
 * The header is 72 high within a band of 80, which leaves 8 between it and whatever comes below.
 */
export const PAGE_HEADER_HEIGHT = 72;

export function VCPageHeaderCard({ title, onMenu, leading, trailing, menuLabel }: VCPageHeaderCardProps) {
  const loc = VulcoraLoc.use();
  return (
    <VulcoraCard
      className="vc-page-header"
      height={PAGE_HEADER_HEIGHT}
      margin={{ left: 8, right: 8 }}
      padding={{ left: 16, right: 16, top: 8, bottom: 8 }}
      elevation={8}
    >
      <header className="vc-page-header-row">
        <div className="vc-page-header-side vc-start">
          {onMenu ? (
            <button type="button" className="vc-plain-icon-button" aria-label={menuLabel ?? (locText(loc, 'common_menu') || 'menu')} onClick={onMenu}>
              <Icon name="menu" size={36} />
            </button>
          ) : (
            leading
          )}
        </div>
        <h1 className="vc-page-header-title">
          <AutoSizeText text={title} fontSize={25} minFontSize={12} maxLines={2} />
        </h1>
        <div className="vc-page-header-side vc-end">{trailing}</div>
      </header>
    </VulcoraCard>
  );
}

/** Height of the header band the page list scrolls under. */
export const PAGE_HEADER_BAND = 80;
/**
 * Room kept free after the last item, so that it can be scrolled clear of the bottom edge.
 */
export const PAGE_LIST_BOTTOM_INSET = 36;
export const PAGE_LIST_SIDE_INSET = 8;

export interface VCPageStructureProps {
  header: ReactElement;
  fixedCard?: ReactElement;
  /**
   * The card is not measured, so its height has to be passed along with fixedCard. It sizes the
   * card's slot and also pushes the start of the list down; a wrong value makes the list start
   * under the card or leaves a gap.
   */
  fixedCardHeight?: number;
  floatingButton?: ReactElement;
  children?: ReactNode;
  /**
   * Without it the list cannot be pulled. The indicator stays until the returned promise
   * completes.
   */
  onRefresh?: () => Promise<unknown>;
  /** Accessible name of the page's scrolling list. */
  label?: string;
}

/** The list's top inset: the header band, plus the fixed card and its gap when it has a height. */
export function pageListTopInset(fixedCardHeight?: number): number {
  // Without a height the inset is 80; with 64 it is 80 + 8 + 64 = 152. The test is for undefined,
  // so a height of 0 still adds the gap of 8.
  return PAGE_HEADER_BAND + (fixedCardHeight !== undefined ? 8 + fixedCardHeight : 0);
}

/**
 * Children.toArray drops null, undefined and booleans and gives the remaining elements keys; the
 * filter then removes empty strings as well. The number 0 stays, and a fragment counts as one
 * entry because toArray does not open it.
 */
function presentChildren(children: ReactNode): ReactNode[] {
  // Absent entries (null, undefined, false) take no slot and get no separator.
  return Children.toArray(children).filter((c) => c !== '');
}

export function VCPageStructure({ header, fixedCard, fixedCardHeight, floatingButton, children, onRefresh, label }: VCPageStructureProps) {
  const top = pageListTopInset(fixedCardHeight);
  const items = presentChildren(children);
  // One ref joins two siblings: PullToRefresh receives it as scrollRef for the scrolling element,
  // and ScrollIndicator takes the same ref as its target.
  const scroller = useRef<HTMLDivElement>(null);
  const list = (
    <div className="vc-page-list-items" style={{ gap: 8 }}>
      {items}
    </div>
  );
  // The list padding and the fixed slot both build on PAGE_HEADER_BAND, so changing the constant
  // moves them together. The refresh indicator sits 8 below the padding, at 88 on a page without a
  // fixed card.
  return (
    <div className="vc-page">
      <PullToRefresh
        className="vc-page-list"
        aria-label={label}
        style={{ padding: `${top}px ${PAGE_LIST_SIDE_INSET}px ${PAGE_LIST_BOTTOM_INSET}px` }}
        onRefresh={onRefresh}
        indicatorTop={top + 8}
        scrollRef={scroller}
      >
        {list}
      </PullToRefresh>
      <ScrollIndicator target={scroller} />
      <div className="vc-page-header-slot">{header}</div>
      {fixedCard && (
        <div className="vc-page-fixed-slot" style={{ top: PAGE_HEADER_BAND, height: fixedCardHeight }}>
          {fixedCard}
        </div>
      )}
      {floatingButton && <div className="vc-page-fab-slot">{floatingButton}</div>}
    </div>
  );
}

/**
 * The title keeps to one line, starting at size 22 and shrinking no further than 12.
 */
export function VCTitleCard({ title }: { title: string }) {
  return (
    <div className="vc-title-card-row">
      <VulcoraCard margin={{ top: 8, bottom: 8 }} padding={{ left: 16, right: 16, top: 8, bottom: 8 }} borderRadius={32}>
        <AutoSizeText text={title} fontSize={22} minFontSize={12} maxLines={1} style={{ fontWeight: 700, textAlign: 'center' }} />
      </VulcoraCard>
    </div>
  );
}

export function DisabledPage({ text }: { text: string }) {
  return (
    <div className="vc-disabled-page">
      <p>{text}</p>
    </div>
  );
}

export function PageDescriptionWidget({ text }: { text: string }) {
  return <p className="vc-page-description">{text}</p>;
}

export function SideBySideWidget({
  left,
  right,
  centre,
  centreFlex = 1,
  insets,
}: {
  left: ReactNode;
  right: ReactNode;
  /**
   * Just undefined removes the middle column; null would keep an empty one that still takes its
   * share of the width.
   */
  centre?: ReactNode;
  /**
   * Weight against the two sides, which have 1 each: a value of 2 shares the free width 1 : 2 : 1,
   * so the centre gets half of it.
   */
  centreFlex?: number;
  insets?: EdgeInsets;
}) {
  return (
    <div className="vc-side-by-side" style={{ padding: insetsCss(insets) }}>
      <div className="vc-start" style={{ flex: 1 }}>
        {left}
      </div>
      {centre !== undefined && (
        <div className="vc-centre" style={{ flex: centreFlex }}>
          {centre}
        </div>
      )}
      <div className="vc-end" style={{ flex: 1 }}>
        {right}
      </div>
    </div>
  );
}

/**
 * Only the disabled prop makes the row inactive. Unlike VulcoraButton, a row without onTap stays
 * enabled and focusable.
 */
export function VCClickableTextRow({ text, onTap, disabled = false }: { text: string; onTap?: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="vc-text-row vc-ripple" disabled={disabled} onClick={onTap}>
      {text}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons

export interface VulcoraButtonProps {
  text: string;
  onPressed?: () => void;
  negative?: boolean;
  disabled?: boolean;
}

export function VulcoraButton({ text, onPressed, negative = false, disabled = false }: VulcoraButtonProps) {
  // A missing action also blocks the button, but data-look depends on disabled alone, so such a
  // button keeps its normal colours.
  const inactive = disabled || onPressed === undefined;
  return (
    <button
      type="button"
      className="vc-button"
      data-negative={negative ? 'true' : undefined}
      data-look={disabled ? 'disabled' : undefined}
      disabled={inactive}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}

/** Closes the current screen when the route stack allows it, through the page's back rule. */
function maybePop(): void {
  // The result is deliberately dropped, so callers cannot learn from here whether the screen was
  // closed.
  void RouteStack.instance.maybePop();
}

/**
 * A given onBack replaces the default pop entirely, so it must close the screen itself if that is
 * wanted. Without onForward the forward button is disabled.
 */
export function BackForwardButtons({ onForward, onBack }: { onForward?: () => void; onBack?: () => void }) {
  const loc = VulcoraLoc.use();
  return (
    <div className="vc-back-forward">
      <VulcoraButton text={locText(loc, 'common_back')} negative onPressed={onBack ?? maybePop} />
      <VulcoraButton text={locText(loc, 'common_forward')} onPressed={onForward} />
    </div>
  );
}

/**
 * Here onPressed is added to the pop instead of replacing it; pass pop={false} to handle the
 * navigation in the callback.
 */
export function VulcoraBackButton({ onPressed, pop = true }: { onPressed?: () => void; pop?: boolean }) {
  const loc = VulcoraLoc.use();
  return (
    <button
      type="button"
      className="vc-plain-icon-button vc-back-button"
      aria-label={locText(loc, 'common_back') || 'back'}
      onClick={() => {
        // The callback runs before the pop, while the screen is still on the stack. It is not
        // awaited, so asynchronous work in it may finish after the screen has closed.
        onPressed?.();
        if (pop) maybePop();
      }}
    >
      <Icon name="arrowBack" />
    </button>
  );
}

export interface VulcoraButtonIconProps {
  icon: IconName;
  onPressed?: () => void;
  disabled?: boolean;
  /** Accessible name; the icon's name when absent. */
  label?: string;
}

/**
 * A missing onPressed just marks the button through data-inactive and leaves it natively enabled.
 * The disabled prop goes further: it disables the button and makes the wrapper around it inert.
 */
export function VulcoraButtonIcon({ icon, onPressed, disabled = false, label }: VulcoraButtonIconProps) {
  return (
    <OpacityAbsorbPointer disabled={disabled}>
      <button
        type="button"
        className="vc-button-icon"
        data-inactive={onPressed === undefined ? 'true' : undefined}
        aria-label={label ?? icon}
        disabled={disabled}
        onClick={onPressed}
      >
        <Icon name={icon} />
      </button>
    </OpacityAbsorbPointer>
  );
}

/**
 * The caption is separate text and does not name the button for assistive technology; the button
 * passed in needs its own label.
 */
export function VulcoraButtonIconLabeled({ label, button }: { label: string; button: ReactElement }) {
  return (
    <div className="vc-button-icon-labeled">
      {button}
      <VerticalSpace size={SpaceSize.small} />
      <span>{label}</span>
    </div>
  );
}

export interface VulcoraIconButtonProps {
  /**
   * Also serves as the accessible name when label is absent.
   */
  icon: IconName;
  onPressed?: () => void;
  onLongPress?: () => void;
  /**
   * Marks the end of a hold. It also fires when the button is disabled or removed while held, so
   * work begun in onLongPress can be stopped here.
   */
  onLongPressUp?: () => void;
  disabled?: boolean;
  label?: string;
}

export function VulcoraIconButton({ icon, onPressed, onLongPress, onLongPressUp, disabled = false, label }: VulcoraIconButtonProps) {
  // Without a tap action the button looks inactive but its long-press actions stay attached.
  const press = useLongPress({ onLongPress, onLongPressUp, disabled });
  // With no onPressed the button gets aria-disabled and not the native attribute, because a
  // natively disabled button would not take the press that starts a hold. The tap goes through
  // press.tap, so the click that ends a hold does not run onPressed as well.
  return (
    <OpacityAbsorbPointer disabled={disabled}>
      <button
        type="button"
        className="vc-icon-button"
        data-inactive={onPressed === undefined ? 'true' : undefined}
        aria-label={label ?? icon}
        disabled={disabled}
        aria-disabled={onPressed === undefined ? true : undefined}
        onClick={press.tap(onPressed)}
        {...press.handlers}
      >
        <Icon name={icon} />
      </button>
    </OpacityAbsorbPointer>
  );
}

/**
 * Having no action is the one way to disable this button, as there is no separate prop for it.
 */
export function VulcoraTextButton({ text, onPressed }: { text: string; onPressed?: () => void }) {
  return (
    <button type="button" className="vc-text-button" disabled={onPressed === undefined} onClick={onPressed}>
      {text}
    </button>
  );
}

/**
 * The plus picture is fixed, so pass a label when the button does something more specific than
 * adding.
 */
export function VCFloatingIconButton({ onPressed, label = 'add' }: { onPressed?: () => void; label?: string }) {
  return (
    <button type="button" className="vc-fab" aria-label={label} onClick={onPressed}>
      <Icon name="add" />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Small elements and wrappers

export function VCIcon({ icon, asset, opacity }: { icon?: IconName; asset?: string; opacity?: number }) {
  // Past this check at least one source exists, which is what allows the non-null assertion on
  // icon below. An empty asset string counts as absent, and a given asset wins over the icon.
  if (!icon && !asset) return null;
  return (
    <span className="vc-icon" style={{ opacity }}>
      {asset ? <img src={asset} width={20} height={20} alt="" /> : <Icon name={icon!} size={24} />}
    </span>
  );
}

/**
 * The inert attribute keeps focus and pointer input out of the whole subtree, so the child does
 * not have to block them itself. The data attribute is the hook for the faded look.
 */
export function OpacityAbsorbPointer({ disabled, children }: { disabled: boolean; children: ReactNode }) {
  // The wrapper adds no box of its own; the fade and the input block reach the child through it.
  return (
    <div className="vc-absorb" data-disabled={disabled ? 'true' : undefined} inert={disabled} aria-disabled={disabled ? true : undefined}>
      {children}
    </div>
  );
}

export function VulcoraElevation({ children }: { children: ReactNode }) {
  return <div className="vc-elevation">{children}</div>;
}

// ---------------------------------------------------------------------------------------------
// List operations and text-field decoration

function keyed(elements: readonly ReactNode[]): ReactNode[] {
  // React needs a key on each array entry. Elements that have one pass through unchanged;
  // everything else, plain text included, is wrapped in a Fragment keyed by position.
  return elements.map((e, i) => (isValidElement(e) && e.key != null ? e : <Fragment key={`e${i}`}>{e}</Fragment>));
}

/** Each element inset by 8, with a grey divider between consecutive ones. */
export function addDividers(elements: readonly ReactNode[]): ReactNode[] {
  // Entries are not filtered here, so a null still gets an inset box and a divider. Remove absent
  // elements before calling.
  const out: ReactNode[] = [];
  keyed(elements).forEach((e, i) => {
    // Placing the divider before every element except the first gives none at either end: three
    // elements get two dividers, and an empty list stays empty.
    if (i > 0) out.push(<hr key={`d${i}`} className="vc-divider" />);
    out.push(
      <div key={`i${i}`} className="vc-divided" style={{ padding: 8 }}>
        {e}
      </div>,
    );
  });
  return out;
}

/** The elements with a vertical space of `size` between consecutive ones. */
export function addVerticalSpaces(elements: readonly ReactNode[], size: SpaceSize): ReactNode[] {
  const out: ReactNode[] = [];
  keyed(elements).forEach((e, i) => {
    if (i > 0) out.push(<VerticalSpace key={`s${i}`} size={size} />);
    // Pushed without a wrapper, so the element's own key shares the array with the gap keys; a
    // caller's key such as "s1" would clash with the first gap.
    out.push(e);
  });
  return out;
}

export interface InputDecoration {
  /**
   * Serves as the placeholder and, unless the input has its own aria-label, as the accessible
   * name.
   */
  hint: string;
  suffixIcon?: ReactNode;
}

export function getInputDecoration(hint: string, opts: { suffixIcon?: ReactNode } = {}): InputDecoration {
  return { hint, suffixIcon: opts.suffixIcon };
}

/** A text input drawn with a decoration of `getInputDecoration`. */
export function DecoratedInput({
  decoration,
  ...input
}: { decoration: InputDecoration } & InputHTMLAttributes<HTMLInputElement>) {
  // The remaining input props are spread last, so a placeholder passed by the caller wins over the
  // hint. The surrounding label element makes a click on the suffix focus the input, unless the
  // suffix is itself interactive.
  return (
    <label className="vc-input">
      <input placeholder={decoration.hint} aria-label={input['aria-label'] ?? decoration.hint} {...input} />
      {decoration.suffixIcon && <span className="vc-input-suffix">{decoration.suffixIcon}</span>}
    </label>
  );
}
