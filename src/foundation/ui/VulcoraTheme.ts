import type { CSSProperties } from 'react';
import { createMaterialColor, cssColor, type Argb, type MaterialColor } from './MaterialColor';

/** What the layout needs of the screen: its size and the system bars' paddings. */
export interface MediaInfo {
  width: number;
  height: number;
  paddingTop: number;
  paddingBottom: number;
}

const WHITE: Argb = 0xffffffff;
const GREY_500: Argb = 0xff9e9e9e;

/** A text size in logical pixels as CSS, following the phone's (clamped) text scale. */
export function textSize(px: number): string {
  return `calc(${px}px * var(--vc-text-scale, 1))`;
}

let swatches: Record<'primary' | 'accent' | 'primaryLight' | 'gradientFirst' | 'gradientSecond', MaterialColor> | undefined;
function swatch(name: keyof NonNullable<typeof swatches>): MaterialColor {
  const t = VulcoraTheme;
  swatches ??= {
    primary: createMaterialColor(t.vulcoraRedDark),
    accent: createMaterialColor(t.vulcoraRed),
    primaryLight: createMaterialColor(t.vulcoraRedLight),
    gradientFirst: createMaterialColor(t.vulcoraLightPurple),
    gradientSecond: createMaterialColor(t.vulcoraLightBlue),
  };
  return swatches[name];
}

/** The one holder of the app's look: colours, swatches, text styles and screen sizes. */
export const VulcoraTheme = {
  vulcoraRedDark: 0xff900000 as Argb,
  vulcoraRed: 0xffb3000e as Argb,
  vulcoraRedLight: 0xffe3032e as Argb,
  vulcoraLightPurple: 0xff978afa as Argb,
  vulcoraLightBlue: 0xff88c8ff as Argb,
  errorFlashBanner: 0xffffaaaa as Argb,
  backgroundColor: 0xfffafafa as Argb,
  backgroundDarkColor: 0xffe0e0e0 as Argb,
  inputBackgroundColor: 0xfff5f5f5 as Argb,
  inputFocusBorderColor: 0xffb3000e as Argb,
  criticalColor: 0xffb71c1c as Argb,
  warningColor: 0xfffbc02d as Argb,
  contrastOnPrimary: WHITE,
  contrastOnAccent: WHITE,
  negativeButtonColor: WHITE,
  iconsColor: 0xff000000 as Argb,

  get primaryColor(): MaterialColor {
    return swatch('primary');
  },
  get accentColor(): MaterialColor {
    return swatch('accent');
  },
  get primaryLightColor(): MaterialColor {
    return swatch('primaryLight');
  },
  get gradientFirstColor(): MaterialColor {
    return swatch('gradientFirst');
  },
  get gradientSecondColor(): MaterialColor {
    return swatch('gradientSecond');
  },

  text1: (style?: CSSProperties): CSSProperties => ({ ...style, fontSize: textSize(18) }),
  text2: (style?: CSSProperties): CSSProperties => ({ ...style, fontSize: textSize(16) }),
  text3: (style?: CSSProperties): CSSProperties => ({ ...style, fontSize: textSize(14) }),
  boldText2: (style?: CSSProperties): CSSProperties => ({ ...style, fontSize: textSize(16), fontWeight: 700 }),
  get greyText2(): CSSProperties {
    return { color: cssColor(GREY_500), fontSize: textSize(16) };
  },
  buttonStyle: (style: CSSProperties): CSSProperties => ({ ...style, fontSize: textSize(18) }),
  get disabledButtonStyle(): CSSProperties {
    return { color: cssColor(swatch('primary').shades[500]), fontSize: textSize(18), fontWeight: 500 };
  },
  /** The typeface of every text role. */
  fontFamily: "Inter, system-ui, sans-serif",

  width: (media: MediaInfo): number => media.width,
  /** The screen height without the status and navigation bars. */
  height: (media: MediaInfo): number => media.height - media.paddingTop - media.paddingBottom,
  /** Height of the footer strip of the remote-control cards. */
  heightFooter: (media: MediaInfo): number => (media.height / 10) * 0.75,
  /** The same sizes as CSS lengths, for layout that the browser computes. */
  css: {
    width: '100vw',
    height: 'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))',
    heightFooter: 'calc(100dvh / 10 * 0.75)',
  },
};

/**
 * The theme as CSS custom properties, installed once at the root of the view tree; the kit's
 * stylesheet reads only these, so every colour comes from `VulcoraTheme`.
 */
export function themeCssVariables(): Record<string, string> {
  const t = VulcoraTheme;
  const c = (argb: Argb, opacity?: number) => cssColor(argb, opacity);
  return {
    '--vc-font': t.fontFamily,
    '--vc-primary': c(t.primaryColor.value),
    '--vc-primary-10': c(t.primaryColor.value, 0.1),
    '--vc-accent': c(t.accentColor.value),
    '--vc-accent-20': c(t.accentColor.value, 0.2),
    '--vc-primary-light': c(t.primaryLightColor.value),
    '--vc-gradient-first': c(t.gradientFirstColor.value),
    '--vc-gradient-second': c(t.gradientSecondColor.value),
    '--vc-error-banner': c(t.errorFlashBanner),
    '--vc-warning-banner': c(0xfffff176),
    '--vc-background': c(t.backgroundColor),
    '--vc-background-dark': c(t.backgroundDarkColor),
    '--vc-input-background': c(t.inputBackgroundColor),
    '--vc-input-focus-border': c(t.inputFocusBorderColor),
    '--vc-critical': c(t.criticalColor),
    '--vc-warning': c(t.warningColor),
    '--vc-on-primary': c(t.contrastOnPrimary),
    '--vc-icons': c(t.iconsColor),
    '--vc-grey': c(GREY_500),
    '--vc-grey-300': c(0xffe0e0e0),
    '--vc-grey-800': c(0xff424242),
    '--vc-selection': c(t.vulcoraRedLight),
  };
}

/** The same properties as the text of a `:root` rule. */
export function themeCssText(): string {
  const body = Object.entries(themeCssVariables())
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ');
  return `:root { ${body} }`;
}
