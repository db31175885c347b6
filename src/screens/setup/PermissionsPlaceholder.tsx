/*
 * Draws a plain access manager page with a title, a back button and one line of text. It makes no
 * requests and keeps no data of its own; the state object supplies the texts and the scaffold key.
 */
import { VCPageHeaderCard, VCPageStructure, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';

export interface PermissionsPlaceholderProps {
  code: string;
  fromSetup: boolean;
}

class PermissionsPlaceholderState extends VulcoraUserState<PermissionsPlaceholderProps> {
  readonly scaffoldKey = 'permissions';
}

// Stands in for the access manager until the settings area registers the real one under the same name.
export function PermissionsPlaceholder(props: PermissionsPlaceholderProps) {
  const state = useVulcoraState(() => new PermissionsPlaceholderState(), props);
  const loc = state.loc;
  // The code itself is not written to the page, only whether one was given. In the other case the
  // attribute is undefined, which makes React leave it out instead of writing a false value.
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.permissionsSetting_text_title} data-code-given={props.code !== '' ? 'true' : undefined}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.permissionsSetting_text_title} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={16}>
          <p className="vc-setup-text-18">{loc.firstSetup_text_permission}</p>
        </VulcoraCard>
      </VCPageStructure>
    </main>,
  );
}
