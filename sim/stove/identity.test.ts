// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FREE_STOVE_PSK, FREE_STOVE_QR_CODE, SIM_STOVE_PSK, SIM_STOVE_QR_CODE } from '../cloud/seed';
import { loadDescriptionFixture } from './fixture';
import { SimulatedStove } from './SimulatedStove';

describe('the stove reports the credentials the cloud knows it by', () => {
  const fixture = loadDescriptionFixture();
  // The seeded stove gets no options, so the simulator's own defaults must match the cloud's seed.
  // The fresh one gets its QR code in two parts, the first 8 characters as bleName and the rest as
  // userKey, and must report them joined again as board_qrcode.
  it.each([
    ['seeded stove', {}, SIM_STOVE_QR_CODE, SIM_STOVE_PSK],
    [
      'factory-fresh stove',
      { bleName: FREE_STOVE_QR_CODE.slice(0, 8), userKey: FREE_STOVE_QR_CODE.slice(8), identity: { psk: FREE_STOVE_PSK } },
      FREE_STOVE_QR_CODE,
      FREE_STOVE_PSK,
    ],
  ])('%s', (_n, options, qr, psk) => {
    const stove = new SimulatedStove({ params: fixture ? { description: fixture.description } : undefined, ...options });
    expect(stove.getValue('board_qrcode')).toBe(qr);
    expect(stove.getValue('board_psk')).toBe(psk);
  });
});
