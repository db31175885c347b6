/*
 * Shows the shared UI components on one development page, each group in its own section. When the
 * module loads, the loop near the end registers the sections through addKitSection, and KitView
 * later draws whatever kitSections holds, including sections registered by other modules. The
 * sections share no state with each other: each keeps its own in hooks or in a notifier it
 * creates. SamplePage is opened on top of the kit page to try back navigation and the error page.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Utils } from '../../foundation/ui/Navigation';
import { nextStepValue, PeriodicChangeManager, type SteppableParam } from '../base/PeriodicChangeManager';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder, type ErrorPageSources } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { ChangeNotifier, useNotifier } from '../../foundation/services/ChangeNotifier';
import { AnimationTransition, DialogBtnCount, Operation } from '../../foundation/services/CommonEnums';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { VCChip, VCExpansionTile, VCProgressIndicator, VCSwitch, VCTabBar, VCTextField } from '../../foundation/ui/Controls';
import { showAlertDialog, showLicenses } from '../../foundation/ui/Dialogs';
import { AutoSizeText } from '../../foundation/ui/AutoSizeText';
import { ICON_NAMES } from '../../foundation/ui/Icons';
import {
  addDividers,
  BackForwardButtons,
  DecoratedInput,
  DisabledPage,
  getInputDecoration,
  HorizontalSpace,
  OpacityAbsorbPointer,
  PageDescriptionWidget,
  SideBySideWidget,
  SpaceSize,
  VCClickableTextRow,
  VCFloatingIconButton,
  VCIcon,
  VCPageHeaderCard,
  VCPageStructure,
  VCTitleCard,
  VerticalSpace,
  VulcoraBackButton,
  VulcoraButton,
  VulcoraButtonIcon,
  VulcoraButtonIconLabeled,
  VulcoraCard,
  VulcoraElevation,
  VulcoraIconButton,
  VulcoraTextButton,
} from '../../foundation/ui/Kit';
import { LoaderWidget, type LoaderWidgetState } from '../../foundation/ui/LoaderWidget';
import { cssColor, SHADE_KEYS, type Argb } from '../../foundation/ui/MaterialColor';
import { ValueNotifier } from '../../foundation/ui/ValueNotifier';
import { VulcoraAdvanceSegment } from '../../foundation/ui/VulcoraAdvanceSegment';
import { VulcoraTheme } from '../../foundation/ui/VulcoraTheme';
import { addKitSection, kitSections } from '../../foundation/ui/kitSections';

// A development page showing every kit component; its texts are for developers, not users.

/** Height of the fixed card the page can show, to check the list's offset below it. */
export const KIT_FIXED_CARD_HEIGHT = 64;

/**
 * Adds nothing to VulcoraUserState; KitView and SamplePage each create one of their own, for the
 * menu and the scaffold.
 */
class KitState extends VulcoraUserState<object> {}

/**
 * One colour with its name and CSS value printed on it. The value is also put in data-colour,
 * where it can be read without parsing styles.
 */
function Swatch({ name, argb }: { name: string; argb: Argb }) {
  const hex = cssColor(argb);
  // Weighs red, green and blue by how bright they look; the weights add up to 1, so the result
  // lies between 0 and 255. Below 140 the text is white, otherwise black: pure red gives 255 * 0.3
  // = 76.5 and white text, pure green 255 * 0.59 = 150.45 and black text. The alpha byte plays no
  // part.
  const dark = ((argb >>> 16) & 0xff) * 0.3 + ((argb >>> 8) & 0xff) * 0.59 + (argb & 0xff) * 0.11 < 140;
  return (
    <div className="vc-kit-swatch" style={{ background: hex, color: dark ? '#fff' : '#000' }} data-colour={hex}>
      <span>{name}</span>
      <span>{hex}</span>
    </div>
  );
}

/**
 * Names of single colours in VulcoraTheme. The const assertion keeps them as literal types, so a
 * name the theme does not have fails type checking instead of drawing an empty swatch.
 */
const NAMED_COLOURS = [
  'vulcoraRedDark',
  'vulcoraRed',
  'vulcoraRedLight',
  'vulcoraLightPurple',
  'vulcoraLightBlue',
  'errorFlashBanner',
  'backgroundColor',
  'backgroundDarkColor',
  'inputBackgroundColor',
  'criticalColor',
  'warningColor',
  'iconsColor',
] as const;
/**
 * These theme entries carry a set of shades instead of one value, so they are listed apart and
 * drawn once for each of SHADE_KEYS.
 */
const SWATCHES = ['primaryColor', 'accentColor', 'primaryLightColor', 'gradientFirstColor', 'gradientSecondColor'] as const;

function ColoursSection() {
  return (
    <>
      <div className="vc-kit-grid">
        {NAMED_COLOURS.map((n) => (
          <Swatch key={n} name={n} argb={VulcoraTheme[n]} />
        ))}
      </div>
      {SWATCHES.map((s) => (
        <div key={s} className="vc-kit-shades" aria-label={s}>
          {SHADE_KEYS.map((k) => (
            <Swatch key={k} name={String(k)} argb={VulcoraTheme[s].shades[k]} />
          ))}
        </div>
      ))}
    </>
  );
}

/**
 * The sizes in the texts are typed by hand and do not follow the theme, so change them together
 * with the styles. Some styles are functions and others plain objects, hence the mix of calls and
 * plain references.
 */
function TextsSection() {
  return (
    <>
      <p style={VulcoraTheme.text1()}>text1, 18</p>
      <p style={VulcoraTheme.text2()}>text2, 16</p>
      <p style={VulcoraTheme.text3()}>text3, 14</p>
      <p style={VulcoraTheme.boldText2()}>boldText2, 16 bold</p>
      <p style={VulcoraTheme.greyText2}>greyText2, 16 grey</p>
      <p style={VulcoraTheme.disabledButtonStyle}>disabledButtonStyle</p>
    </>
  );
}

/**
 * The disabled page sits in a box with a fixed height of 100, so that it takes a limited part of
 * the card instead of a page of its own.
 */
function CardsSection() {
  // Printed inside the tappable card, so that each tap that gets through can be seen.
  const [taps, setTaps] = useState(0);
  return (
    <>
      <VulcoraCard>Plain card, padding 8</VulcoraCard>
      <VerticalSpace size={SpaceSize.small} />
      <VulcoraCard headerText="Card with a header">Content under the header strip</VulcoraCard>
      <VerticalSpace size={SpaceSize.small} />
      <VulcoraCard border borderColor={cssColor(VulcoraTheme.warningColor)} padding={16}>
        Bordered card
      </VulcoraCard>
      <VerticalSpace size={SpaceSize.small} />
      <VulcoraCard onTap={() => setTaps(taps + 1)} label="tappable card" padding={16}>
        Tappable card, taps: {taps}
      </VulcoraCard>
      <VCTitleCard title="Title card" />
      <PageDescriptionWidget text="Page description" />
      <div style={{ height: 100 }}>
        <DisabledPage text="Disabled page" />
      </div>
    </>
  );
}

/**
 * Shows each button enabled, disabled and, for several kinds, without an action. The disabled ones
 * do get a handler, which would report "never", so that word in the last line means a disabled
 * button reacted.
 */
function ButtonsSection() {
  const [last, setLast] = useState('-');
  // Called while rendering, it returns the handler that later stores the name; press('back') on
  // its own changes nothing.
  const press = (what: string) => () => setLast(what);
  return (
    <>
      <div className="vc-kit-row">
        <VulcoraButton text="Positive" onPressed={press('positive')} />
        <VulcoraButton text="Negative" negative onPressed={press('negative')} />
      </div>
      <div className="vc-kit-row">
        <VulcoraButton text="Disabled" disabled onPressed={press('never')} />
        <VulcoraButton text="No action" />
        <VulcoraButton text="No action" negative />
      </div>
      <BackForwardButtons onBack={press('back')} onForward={press('forward')} />
      <BackForwardButtons onBack={press('back')} />
      <div className="vc-kit-row">
        <VulcoraBackButton pop={false} onPressed={press('back arrow')} />
        <VulcoraButtonIcon icon="refresh" label="refresh" onPressed={press('refresh')} />
        <VulcoraButtonIcon icon="check" label="inactive" />
        <VulcoraButtonIcon icon="close" label="disabled" disabled onPressed={press('never')} />
        <VulcoraIconButton icon="add" label="accent" onPressed={press('accent')} />
        <VulcoraIconButton icon="remove" label="accent inactive" />
        <VCFloatingIconButton onPressed={press('floating')} />
      </div>
      <div className="vc-kit-row">
        <VulcoraButtonIconLabeled label="Labeled" button={<VulcoraButtonIcon icon="link" label="labeled" onPressed={press('labeled')} />} />
        <VulcoraButtonIconLabeled label="Other" button={<VulcoraButtonIcon icon="chevronRight" label="other" onPressed={press('other')} />} />
      </div>
      <VulcoraTextButton text="Text button" onPressed={press('text')} />
      <p data-testid="last-press">Last press: {last}</p>
    </>
  );
}

/** A stand-in store for the stepper check: it accepts values within the parameter's bounds. */
class DemoStore extends ChangeNotifier {
  /**
   * The start value -3 does not lie on a multiple of the step 5, so the first press shows how
   * nextStepValue treats a value between steps.
   */
  readonly param: SteppableParam & { currentValue: number } = { _tag: 'setpt_demo', _step: 5, min: -50, max: 50, currentValue: -3 };
  /**
   * Returns whether the value was taken. A refused value changes nothing and notifies nobody.
   */
  setParamValue(tag: string, value: number): boolean {
    // Both bounds are allowed values: 50 is accepted and 51 refused. A tag other than the demo's
    // own is refused too.
    if (tag !== this.param._tag || value < this.param.min || value > this.param.max) return false;
    this.param.currentValue = value;
    // Comes after the assignment because listeners read the value from param; called earlier, they
    // would draw the old one.
    this.notifyListeners();
    return true;
  }
}

/**
 * Shows both ways of stepping a value: a short press writes one step straight into the store, a
 * long press leaves the repeating to PeriodicChangeManager until the button is released. Both work
 * on the same DemoStore.
 */
function StepperSection() {
  // Kept across renders; a store made anew on each render would throw away every change and go
  // back to -3.
  const store = useMemo(() => new DemoStore(), []);
  const stepper = useMemo(() => new PeriodicChangeManager(store), [store]);
  // The store changes its param object in place, which React cannot notice. This subscription is
  // what redraws the number after a step.
  useNotifier(store);
  const p = store.param;
  // The current value is read when the button is pressed, not when the handler is made, so quick
  // presses in a row each start from the latest value.
  const once = (op: Operation) => () => store.setParamValue(p._tag, nextStepValue(p.currentValue, p._step, p.min, p.max, op));
  const hold = (op: Operation) => () => {
    // Ends a repeat that may still be running, for example when the other button is pressed during
    // a hold, before the new one begins.
    stepper.stop();
    stepper.start(p, op);
  };
  // The stop function is handed over without its object, so it has to keep working when called
  // without a this of its own.
  return (
    <SideBySideWidget
      insets={8}
      left={<VulcoraIconButton icon="remove" label="decrease" onPressed={once(Operation.subtraction)} onLongPress={hold(Operation.subtraction)} onLongPressUp={stepper.stop} />}
      centre={
        <output data-testid="stepper-value" style={{ fontSize: 25 }}>
          {p.currentValue}
        </output>
      }
      right={<VulcoraIconButton icon="add" label="increase" onPressed={once(Operation.addition)} onLongPress={hold(Operation.addition)} onLongPressUp={stepper.stop} />}
    />
  );
}

function SegmentSection() {
  // The selection lives in a notifier instead of React state because the segment control takes a
  // controller; the memo keeps one for as long as the section is mounted.
  const controller = useMemo(() => new ValueNotifier<'manual' | 'auto' | 'eco'>('manual'), []);
  // Subscribes the section itself, so that the Selected line below follows the control.
  useNotifier(controller);
  return (
    <>
      <VulcoraElevation>
        <VulcoraAdvanceSegment
          label="mode"
          controller={controller}
          segments={[
            ['manual', 'Manual'],
            ['auto', 'Automatic'],
            ['eco', 'Eco'],
          ]}
        />
      </VulcoraElevation>
      <p>Selected: {controller.value}</p>
    </>
  );
}

/**
 * Shows each control in its working, fixed and disabled forms. A switch or chip with an empty
 * handler still accepts taps but keeps its given value, while the disabled switches are simply
 * those without onChanged. Progress indicators without a value show the looping form; the others
 * take a fraction, such as 0.6.
 */
function ControlsSection() {
  const [on, setOn] = useState(true);
  const [chip, setChip] = useState(false);
  // No subscription is needed here, since the section prints nothing that depends on the chosen
  // tab.
  const tabs = useMemo(() => new ValueNotifier<'day' | 'week' | 'month'>('day'), []);
  return (
    <>
      <div className="vc-kit-row">
        <VCSwitch value={on} onChanged={setOn} label="switch" />
        <VCSwitch value={false} onChanged={() => {}} label="switch off" />
        <VCSwitch value={true} label="switch disabled on" />
        <VCSwitch value={false} label="switch disabled off" />
      </div>
      <div className="vc-kit-row">
        <VCChip label="Chip" selected={chip} onSelected={setChip} />
        <VCChip label="Selected" selected onSelected={() => {}} />
        <VCChip label="Disabled" disabled />
      </div>
      <VCTabBar
        label="period"
        controller={tabs}
        tabs={[
          ['day', 'Day'],
          ['week', 'Week'],
          ['month', 'Month'],
        ]}
      />
      <VerticalSpace size={SpaceSize.small} />
      <VCExpansionTile title="Expandable row">Content of the row</VCExpansionTile>
      <div className="vc-kit-row">
        <VCProgressIndicator label="loading" />
        <VCProgressIndicator value={0.6} label="sixty" />
      </div>
      <VCProgressIndicator linear value={0.35} label="linear" />
      <VerticalSpace size={SpaceSize.small} />
      <VCProgressIndicator linear label="linear looping" />
      <VCTextField label="Stove name" />
    </>
  );
}

/**
 * Draws all of ICON_NAMES, so an icon added to that list appears here without a change to this
 * page.
 */
function SmallSection() {
  // Starts disabled, so the wrapped button is first seen blocked; the text button lies outside the
  // wrapper and can therefore release it.
  const [disabled, setDisabled] = useState(true);
  return (
    <>
      <div className="vc-kit-row">
        {ICON_NAMES.map((n) => (
          <VCIcon key={n} icon={n} />
        ))}
        <VCIcon icon="check" opacity={0.1} />
      </div>
      <div className="vc-kit-row">
        <span>gap</span>
        <HorizontalSpace size={SpaceSize.veryBig} />
        <span>36</span>
      </div>
      <OpacityAbsorbPointer disabled={disabled}>
        <VulcoraButton text="Inside OpacityAbsorbPointer" onPressed={() => {}} />
      </OpacityAbsorbPointer>
      <VulcoraTextButton text={disabled ? 'Enable' : 'Disable'} onPressed={() => setDisabled(!disabled)} />
      <SideBySideWidget left={<span>left</span>} centre={<span>centre</span>} right={<span>right</span>} insets={{ top: 8, bottom: 8 }} />
      <VCClickableTextRow text="Clickable row" onTap={() => {}} />
      <VCClickableTextRow text="Disabled row" disabled onTap={() => {}} />
      <VulcoraCard padding={0}>{addDividers([<span key="1">First</span>, <span key="2">Second</span>, <span key="3">Third</span>])}</VulcoraCard>
      <VerticalSpace size={SpaceSize.small} />
      <DecoratedInput decoration={getInputDecoration('Hint text', { suffixIcon: <VCIcon icon="close" /> })} />
    </>
  );
}

/**
 * Long enough to need shrinking in the narrower boxes below; a shorter text would make the check
 * say less.
 */
const SHRINK_TEXT = 'Remote control of the living room stove';

/**
 * Puts the same text into boxes 340, 220 and 120 pixels wide, so that the font size chosen between
 * 25 and 12 for at most two lines can be compared. Each box has its width in its test id, such as
 * shrink-120.
 */
function ShrinkSection() {
  return (
    <>
      {[340, 220, 120].map((w) => (
        <div key={w} className="vc-kit-shrink" style={{ width: w }} data-testid={`shrink-${w}`}>
          <AutoSizeText text={SHRINK_TEXT} fontSize={25} minFontSize={12} maxLines={2} style={{ textAlign: 'center' }} />
        </div>
      ))}
    </>
  );
}

/**
 * Tries banners and dialogs. The last line shows the result of the latest dialog, or "banner
 * action" after the action of the error banner, which writes to the same state.
 */
function MessagesSection() {
  const [answer, setAnswer] = useState('-');
  // Waits until the dialog closes and then prints its answer. Only a dialog with content may be
  // dismissed by its barrier, so the plain ones show the strict form and the one with the icon the
  // dismissible form.
  const ask = async (count: DialogBtnCount, content?: ReactNode) => {
    const a = await showAlertDialog(count, 'Do you want to switch the stove off?', {
      content,
      isBarrierDismissible: content !== undefined,
    });
    // Converted to text because React draws nothing for a bare true or false.
    setAnswer(String(a));
  };
  return (
    <>
      <div className="vc-kit-row">
        <VulcoraButton text="Info banner" onPressed={() => showMessage('Settings saved')} />
        <VulcoraButton text="Warning banner" onPressed={() => showMessage('The stove is busy, try again', MessageLevel.warning)} />
        <VulcoraButton
          text="Error banner"
          onPressed={() =>
            showMessage('Bluetooth is switched off', { lvl: MessageLevel.error, persistent: true, primaryText: 'Settings', primaryAction: () => setAnswer('banner action') })
          }
        />
      </div>
      <div className="vc-kit-row">
        <VulcoraButton text="Two-button dialog" onPressed={() => void ask(DialogBtnCount.double)} />
        <VulcoraButton text="One-button dialog" onPressed={() => void ask(DialogBtnCount.single)} />
        <VulcoraButton text="Dialog with content" onPressed={() => void ask(DialogBtnCount.double, <VCIcon icon="check" />)} />
        <VulcoraButton text="Licences" onPressed={() => void showLicenses()} />
      </div>
      <p data-testid="dialog-answer">Answer: {answer}</p>
    </>
  );
}

/**
 * Shows a normal and a white loader, the latter on a red ground to make it visible. The ref
 * belongs to the first one only, so the button leaves the white one running.
 */
function LoaderSection() {
  const loader = useRef<LoaderWidgetState>(null);
  // Set from the callback given to stop, not by the press itself, so the button's label changes
  // only when the loader calls back.
  const [done, setDone] = useState(false);
  return (
    <div className="vc-kit-row">
      <LoaderWidget ref={loader} />
      <div style={{ background: cssColor(VulcoraTheme.vulcoraRed), borderRadius: 8 }}>
        <LoaderWidget white />
      </div>
      <VulcoraTextButton text={done ? 'Stopped' : 'Stop'} onPressed={() => loader.current?.stop(() => setDone(true))} />
    </div>
  );
}

/**
 * Answers every question of the error page with false, so that the page can be shown whatever the
 * real connection and stove are doing.
 */
const OFFLINE: ErrorPageSources = { isConnected: () => false, paramsNotLoaded: () => false, bleFullyConnected: () => false, stoveOnline: () => false };

/**
 * Serves as two pages, chosen by popupText. With a text it shows the sample content and asks that
 * question before going back; without one it asks buildError for an error page and goes back
 * without a question.
 */
function SamplePage({ title, popupText }: { title: string; popupText?: string }) {
  const state = useVulcoraState<object, KitState>(() => new KitState(), {});
  // The error is built only when there is no popupText; if buildError returns null, the page falls
  // back to the sample content.
  const error = popupText === undefined ? WidgetBuilder.buildError(state, undefined, { hasBackButton: true, sources: OFFLINE }) : null;
  // The forward button in the content opens SamplePage again without popupText, which leads from
  // the sample page to the error page.
  return WidgetBuilder.scaffold(
    state,
    'sample',
    error ?? (
      <VCPageStructure header={<VCPageHeaderCard title={title} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={16}>The back key asks before leaving this page.</VulcoraCard>
        <BackForwardButtons onForward={() => Utils.navigateTo(<SamplePage title="Error page" />, { transition: AnimationTransition.pop })} />
      </VCPageStructure>
    ),
    popupText === undefined ? {} : { onBackEnable: false, onBackPopupText: popupText },
  );
}

/**
 * The two buttons differ in popupText, which picks the kind of page; the error page also names its
 * push transition, while the sample page uses the default.
 */
function NavigationSection() {
  return (
    <div className="vc-kit-row">
      <VulcoraButton text="Open page" onPressed={() => Utils.navigateTo(<SamplePage title="Sample page" popupText="Leave this page?" />)} />
      <VulcoraButton text="Error page" onPressed={() => Utils.navigateTo(<SamplePage title="Error page" />, { transition: AnimationTransition.push })} />
    </div>
  );
}

// Runs once, when the module is first loaded, so importing it is enough to register the sections.
// Each render is a function, so its component is created only when the page draws. The id becomes
// the React key in KitView and must differ from those of all other sections.
for (const s of [
  { id: 'colours', title: 'Colours', render: () => <ColoursSection /> },
  { id: 'texts', title: 'Text styles', render: () => <TextsSection /> },
  { id: 'cards', title: 'Cards and page elements', render: () => <CardsSection /> },
  { id: 'buttons', title: 'Buttons', render: () => <ButtonsSection /> },
  { id: 'stepper', title: 'Hold-to-repeat stepper', render: () => <StepperSection /> },
  { id: 'segment', title: 'Segmented control', render: () => <SegmentSection /> },
  { id: 'shrink', title: 'Shrinking text', render: () => <ShrinkSection /> },
  { id: 'controls', title: 'Standard controls', render: () => <ControlsSection /> },
  { id: 'small', title: 'Icons, spaces and wrappers', render: () => <SmallSection /> },
  { id: 'messages', title: 'Banners and dialogs', render: () => <MessagesSection /> },
  { id: 'loader', title: 'Loader', render: () => <LoaderSection /> },
  { id: 'navigation', title: 'Navigation and error page', render: () => <NavigationSection /> },
]) {
  addKitSection(s);
}

/**
 * Reads kitSections while rendering, so a section registered after the page was drawn appears only
 * with the next render. Its onRefresh just waits 800 ms and loads nothing, long enough to watch
 * the refresh.
 */
export function KitView() {
  const state = useVulcoraState<object, KitState>(() => new KitState(), {});
  // Switched by the icon in the header. The card and the page structure both get
  // KIT_FIXED_CARD_HEIGHT, because the structure is told the height separately from the card;
  // change the constant, not one of the two uses, and then the card's text as well.
  const [fixed, setFixed] = useState(false);
  return WidgetBuilder.scaffold(
    state,
    'kit',
    <VCPageStructure
      label="kit"
      header={<VCPageHeaderCard title="UI kit" onMenu={() => state.setShowMenu()} trailing={<VulcoraButtonIcon icon="refresh" label="fixed card" onPressed={() => setFixed(!fixed)} />} />}
      fixedCard={fixed ? <VulcoraCard margin={{ left: 8, right: 8 }} height={KIT_FIXED_CARD_HEIGHT} padding={16}>Fixed card, 64 high</VulcoraCard> : undefined}
      fixedCardHeight={fixed ? KIT_FIXED_CARD_HEIGHT : undefined}
      floatingButton={<VCFloatingIconButton onPressed={() => showMessage('Floating button')} />}
      onRefresh={() => new Promise((r) => setTimeout(r, 800))}
    >
      {kitSections.map((s) => (
        <VulcoraCard key={s.id} headerText={s.title} padding={12}>
          <section aria-label={s.title}>{s.render()}</section>
        </VulcoraCard>
      ))}
    </VCPageStructure>,
    { menu: true },
  );
}
