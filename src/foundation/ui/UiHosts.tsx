import { BannerHost } from './BannerHost';
import { DialogHost } from './Dialogs';
import { VulcoraThemeStyle } from './ThemeStyle';

/** The theme and the layers above the pages: dialogs and sheets, then the top banner. */
export function UiHosts() {
  return (
    <>
      <VulcoraThemeStyle />
      <DialogHost />
      <BannerHost />
    </>
  );
}
