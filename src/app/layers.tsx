// What start-up loads right after the first frame, as a chunk of its own: the layers above the
// shell, wired, and the hosts that draw what they show above the pages.
import type { ComponentType } from 'react';
import { loadDateLocale } from '../foundation/services/CommonDateFormat';
import { BannerHost } from '../foundation/ui/BannerHost';
import { DialogHost } from '../foundation/ui/Dialogs';
import { LoadingOverlayHost } from '../foundation/ui/LoadingOverlay';
import type { DateNamesLoader } from './LocaleResolution';
import { wireLayers, type SharedObjects } from './wiring';

export interface AppLayers extends SharedObjects {
  /** Dialogs and sheets, the top banner and the loading overlay: only the layers open them. */
  Hosts: ComponentType;
  /** The date names of a locale: the date formats are part of the layers. */
  loadDateNames: DateNamesLoader;
}

function LayerHosts() {
  return (
    <>
      <DialogHost />
      <BannerHost />
      <LoadingOverlayHost />
    </>
  );
}

export { loadDateLocale };

/** Wires every layer and answers what the root view provides from them. */
export function startLayers(): AppLayers {
  return { ...wireLayers(), Hosts: LayerHosts, loadDateNames: loadDateLocale };
}
