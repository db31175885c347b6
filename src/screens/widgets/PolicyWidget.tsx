import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { AutoSizeText } from '../../foundation/ui/AutoSizeText';
import { VCSwitch } from '../../foundation/ui/Controls';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { openMessageLink } from './MessageHtmlView';
import './widgets.css';

export interface PolicyWidgetProps {
  title: string;
  value: boolean;
  /** Without it the switch is inactive. */
  onChanged?: (value: boolean) => void;
  /** True: the privacy policy; false: the terms of use. */
  privacy: boolean;
  /** The title opens the policy page. */
  link: boolean;
}

/** Opens the policy page outside the app; a banner tells when it cannot be opened. */
export async function openPolicy(privacy: boolean, loc: AppLocalizations): Promise<boolean> {
  let opened = false;
  try {
    const url = await NetworkManager.urlPolicy(privacy);
    Log.d(`Policy URL: ${url}`);
    opened = await openMessageLink(url);
  } catch (error) {
    Log.e('Policy page not opened', { error });
  }
  if (!opened) showMessage(privacy ? loc.policyWidget_banner_error_policy : loc.policyWidget_banner_error_terms, MessageLevel.info);
  return opened;
}

/** A policy with its acceptance switch. */
export function PolicyWidget({ title, value, onChanged, privacy, link }: PolicyWidgetProps) {
  const loc = VulcoraLoc.use();
  return (
    <div className="vc-policy-row">
      <div className="vc-policy-title">
        {link ? (
          <button type="button" className="vc-policy-link" onClick={() => void openPolicy(privacy, loc)}>
            {title}
          </button>
        ) : (
          <AutoSizeText text={title} fontSize={14} minFontSize={12} maxLines={6} />
        )}
      </div>
      <VCSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}
