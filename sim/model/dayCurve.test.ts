// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { loadDescriptionFixture } from '../stove/fixture';
import { historySample, zoneHour } from './dayCurve';
import { StoveModel } from './StoveModel';

/**
 * One model serves all cases, and some of them write set points or a plan into it, so it is reset
 * after each case to keep those writes from leaking into the next.
 */
const model = new StoveModel({ description: loadDescriptionFixture()!.description });
afterEach(() => model.reset());

/** 2024-12-02 was a Monday; hours as local clock digits. */
const monday = (h: number) => Date.UTC(2024, 11, 2, h);

describe('day curve of a zone', () => {
  it.each([
    [5, 17],
    [7, 21],
    [12, 17],
    [19, 21],
    [23, 17],
  ])('follows the plan of the day: at %i:00 the set point of zone one is %d', (h, sp) => {
    // 21 is the plan's own temperature for a heated hour of zone one, while 17 is the base set
    // point of 20 lowered by the setback of 3.
    expect(zoneHour(model, 1, monday(h)).setpoint).toBe(sp);
  });

  it('warms the room in the planned hours and lets it cool in between', () => {
    const room = (h: number) => zoneHour(model, 1, monday(h)).room;
    // Each heated hour closes 55% of the gap to the set point, each other hour 15% of the gap to
    // 16 degrees. The wobble adds at most 0.2 either way, too little to upset these margins.
    expect(room(8)).toBeGreaterThan(room(5) + 2);
    expect(room(14)).toBeLessThan(room(8) - 1);
    expect(room(21)).toBeGreaterThan(room(15) + 2);
    for (let h = 0; h < 24; h++) {
      expect(room(h)).toBeGreaterThan(14);
      expect(room(h)).toBeLessThan(23);
    }
  });

  it("takes the other zones' own set points and the day's own plan", () => {
    model.set('setpt_tzone2', 24);
    expect(zoneHour(model, 2, monday(7)).setpoint).toBe(24);
    // A plan has 96 quarter-hour slots in tenths of a degree, so indexes 40 to 47 heat from 10:00
    // to 12:00 at 19.5, and 7:00 falls back to 17.
    model.set('prog_zone1_tue', new Array<number>(96).fill(0).map((_, i) => (i >= 40 && i < 48 ? 195 : 0)));
    const tuesday = (h: number) => Date.UTC(2024, 11, 3, h);
    expect([zoneHour(model, 1, tuesday(7)).setpoint, zoneHour(model, 1, tuesday(10)).setpoint]).toEqual([17, 19.5]);
    expect(zoneHour(model, 1, monday(7)).setpoint).toBe(21);
  });

  it('gives the same sample for the same hour, in tenths, and nothing for names that are not zones', () => {
    expect(historySample(model, 'in_tzone1', monday(9))).toBe(Math.round(zoneHour(model, 1, monday(9)).room * 10));
    expect(historySample(model, 'setpt_tzone3', monday(8))).toBe(200);
    expect(historySample(model, 'in_tfumes', monday(9))).toBeUndefined();
  });
});
