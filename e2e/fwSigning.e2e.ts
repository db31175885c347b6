import { describe, expect, it } from 'vitest';
import { bundleText, prodBundleText } from './bundles';

// Test signing material from the simulated stove's bridge is a development-flavour service only:
// the production bundle must not hold the code that asks for it.

const MARKER = 'sim.signingMaterial';

describe('development signing material', () => {
  it('is asked for by the development bundle only', { timeout: 90_000 }, () => {
    expect(bundleText('dist/dev')).toContain(MARKER);
    const prod = prodBundleText('tepora-prod-signing-');
    expect(prod.length).toBeGreaterThan(1000);
    expect(prod).not.toContain(MARKER);
    expect(prod).not.toContain('provisionDevSigning');
  });
});
