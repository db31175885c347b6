import type { ReactNode } from 'react';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { SideBySideWidget, SpaceSize, VerticalSpace, VulcoraBackButton, VulcoraButtonIcon, VulcoraCard, VulcoraTextButton } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { hasPlatform, platform } from '../../platform/registry';
import { Shortcuts } from '../base/Shortcuts';
import { VulcoraLogoNameImage } from '../widgets/VulcoraLogoNameImage';
import './auth.css';

/** The link's text stays in English in every language, as the policy's own title. */
export const PRIVACY_POLICY_LINK_TEXT = 'Privacy Policy';
export const AUTH_CARD_MAX_WIDTH = 420;

/** Opens the privacy policy outside the app; a banner tells when nothing could open it. */
export async function openPrivacyPolicy(loc: AppLocalizations): Promise<boolean> {
  let opened = false;
  try {
    const url = await NetworkManager.urlPolicy(true, { defaultUserType: UserType.user });
    Log.d(`Privacy Policy URL: ${url}`);
    opened = hasPlatform('launcher') && (await platform('launcher').openUrl(url));
  } catch (error) {
    Log.e('Privacy policy not opened', { error });
  }
  if (!opened) showMessage(loc.policyWidget_banner_error_policy, MessageLevel.info);
  return opened;
}

/**
 * The frame of the login, sign-up and recovery screens: the logo in the top quarter, the
 * screen's content on one card, and the privacy link and the manuals below.
 */
export function AuthLayout({ children, label }: { children: ReactNode; label: string }) {
  const loc = VulcoraLoc.use();
  const catalogue = VulcoraLoc.useRaw();
  return (
    <main className="vc-auth-layout" aria-label={label}>
      <div className="vc-auth-logo-band">
        <div className="vc-auth-logo">
          <VulcoraLogoNameImage />
        </div>
      </div>
      <VulcoraCard maxWidth={AUTH_CARD_MAX_WIDTH} padding={16} className="vc-auth-card">
        {children}
      </VulcoraCard>
      <VerticalSpace size={SpaceSize.small} />
      <div className="vc-auth-footer">
        <SideBySideWidget
          left={<VulcoraTextButton text={PRIVACY_POLICY_LINK_TEXT} onPressed={() => void openPrivacyPolicy(loc)} />}
          right={
            <VulcoraButtonIcon
              icon="book"
              label={loc.supportMainView_text_support_manuals}
              onPressed={() => void Shortcuts.openManual({ catalogue })}
            />
          }
        />
      </div>
      <VerticalSpace size={SpaceSize.small} />
    </main>
  );
}

/** The title row of the sign-up and recovery screens: back, title, and an empty end. */
export function AuthTitleRow({ title }: { title: string }) {
  return (
    <div className="vc-auth-title-row">
      <div className="vc-start">
        <VulcoraBackButton />
      </div>
      <h1 className="vc-auth-title">{title}</h1>
      <div />
    </div>
  );
}
