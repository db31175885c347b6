/*
 * Draws one button per provider over a single SocialSigninState, so both are disabled while either
 * sign-in runs. A press goes to handleAuth, which reports through the onLogin and onError props;
 * isSignup picks the labels here and the flow there.
 */
import { SpaceSize, VerticalSpace } from '../../../foundation/ui/Kit';
import { useVulcoraState } from '../../base/useVulcoraState';
import type { SocialProvider } from './LoginData';
import { SocialSigninButton } from './SocialSigninButton';
import { SocialSigninState, type SocialSigninProps } from './SocialSigninState';

/**
 * Typed as a Record over SocialProvider, so a provider added there without an image fails to
 * compile.
 */
export const SOCIAL_IMAGES: Record<SocialProvider, string> = {
  google: 'assets/images/signin_google.svg',
  apple: 'assets/images/signin_apple.svg',
};
/**
 * Put into the translated label as they are.
 */
const NAMES: Record<SocialProvider, string> = { google: 'Google', apple: 'Apple' };

/** The Google and Apple buttons of the login and sign-up choice screens. */
export function SocialSigninView(props: SocialSigninProps) {
  const state = useVulcoraState(() => new SocialSigninState(), props);
  const loc = state.loc;
  const label = (p: SocialProvider) => (props.isSignup ? loc.signup_with(NAMES[p]) : loc.login_with(NAMES[p]));
  return (
    <div className="vc-social-buttons">
      {(['google', 'apple'] as const).map((p, i) => (
        <div key={p}>
          {i > 0 && <VerticalSpace size={SpaceSize.small} />}
          <SocialSigninButton image={SOCIAL_IMAGES[p]} label={label(p)} disabled={state.busy} onPressed={() => void state.handleAuth(p)} />
        </div>
      ))}
    </div>
  );
}
