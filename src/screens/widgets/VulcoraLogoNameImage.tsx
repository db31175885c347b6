// From the texts module, not the dialogs: the splash's first frame draws the logo without them.
import { PRODUCT_NAME } from '../../foundation/ui/texts';
import './widgets.css';

/** The product logo with its name: a flame over a hearth line, and the word mark. */
export function VulcoraLogoNameImage() {
  return (
    <svg className="vc-logo-name" width="220" height="64" viewBox="0 0 220 64" role="img" aria-label={PRODUCT_NAME}>
      <defs>
        <linearGradient id="vc-logo-flame" x1="0" y1="1" x2="0" y2="0">
          <stop offset="0" stopColor="#900000" />
          <stop offset="0.6" stopColor="#e3032e" />
          <stop offset="1" stopColor="#ff8a3d" />
        </linearGradient>
      </defs>
      <path d="M28 6c3 9 14 15 14 29a14 14 0 0 1-28 0c0-7 4-11 7-15 0 6 3 9 6 9-3-8 0-16 1-23z" fill="url(#vc-logo-flame)" />
      <path d="M28 30c2 5 6 7 6 12a6 6 0 0 1-12 0c0-4 3-6 6-12z" fill="#fff" opacity="0.85" />
      <rect x="8" y="54" width="40" height="4" rx="2" fill="#560000" />
      <text x="60" y="44" fontFamily="Inter, sans-serif" fontSize="30" fontWeight="700" fill="#560000" letterSpacing="1">
        VULCORA
      </text>
    </svg>
  );
}
