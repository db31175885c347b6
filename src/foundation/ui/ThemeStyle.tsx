import './kit.css';
import { themeCssText } from './VulcoraTheme';

const CSS = themeCssText();

/** Installs the theme's custom properties at the root of the document. */
export function VulcoraThemeStyle() {
  return <style data-vc-theme="">{CSS}</style>;
}
