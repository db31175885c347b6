import '../auth.css';

export const SOCIAL_BUTTON_IMAGE_SIZE = 30;

export interface SocialSigninButtonProps {
  onPressed?: () => void;
  /** The provider's image, an asset path. */
  image: string;
  label: string;
  imageSize?: number;
  disabled?: boolean;
}

/** A provider button: its image, the label centred between two equal ends. */
export function SocialSigninButton({ onPressed, image, label, imageSize = SOCIAL_BUTTON_IMAGE_SIZE, disabled = false }: SocialSigninButtonProps) {
  const img = (hidden: boolean) => (
    <img src={image} width={imageSize} height={imageSize} alt="" aria-hidden="true" style={hidden ? { visibility: 'hidden' } : undefined} />
  );
  return (
    <button type="button" className="vc-social-button" onClick={onPressed} disabled={disabled || onPressed === undefined}>
      {img(false)}
      <span className="vc-social-button-label">{label}</span>
      {img(true)}
    </button>
  );
}
