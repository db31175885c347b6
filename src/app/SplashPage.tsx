import { LoaderWidget } from '../foundation/ui/LoaderWidget';
import { VulcoraLoc } from '../foundation/ui/VulcoraLoc';
import { VulcoraLogoNameImage } from '../screens/widgets/VulcoraLogoNameImage';

/**
 * What the splash shows: the app's name for screen readers, the logo in the top third, the white
 * loader. It imports no service, so the first frame can draw it before the layers have loaded.
 * With `onRetry` the app could not load: the loader gives way to the error and a retry.
 */
export function SplashPage({ onRetry }: { onRetry?: () => void }) {
  const loc = VulcoraLoc.use();
  return (
    <main className="vc-splash" aria-label="splash" aria-busy={onRetry ? undefined : true} style={{ flexDirection: 'column' }}>
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{loc.common_appname}</h1>
      <div style={{ height: '33.33%', width: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: '100%' }}>
          <VulcoraLogoNameImage />
        </div>
      </div>
      {onRetry ? (
        <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '0 24px', color: '#fff', textAlign: 'center' }}>
          <p style={{ margin: 0 }}>{loc.widBuilder_text_error_loading_page}</p>
          <button type="button" className="vc-button" onClick={onRetry}>
            {loc.common_retry}
          </button>
        </div>
      ) : (
        <LoaderWidget white label={loc.common_loading} />
      )}
    </main>
  );
}
