// A minimal central for the stove's own tests: connects, subscribes and decodes what the stove
// notifies with the stove's codec.

import { encodeRecord, parsePacket, type WireValue } from './codec';
import { PARAM_CHAR_V0, PARAM_CHAR_V1, PARAM_SERVICE } from './gatt';
import type { LinkStateUpdate, SimulatedStove } from './SimulatedStove';

export class TestCentral {
  readonly packets: Uint8Array[] = [];
  readonly states: LinkStateUpdate[] = [];
  char = PARAM_CHAR_V1;

  constructor(readonly stove: SimulatedStove) {
    stove.onConnectionState((u) => this.states.push(u));
  }

  async open(mtu = 247, char = PARAM_CHAR_V1): Promise<void> {
    this.char = char;
    await this.stove.connect();
    await this.stove.requestMtu(mtu);
    await this.stove.startNotifications(PARAM_SERVICE, char, (b) => this.packets.push(b));
  }

  /** One packet with these records, as the app writes them. */
  packet(values: [string, WireValue][], version = this.char === PARAM_CHAR_V0 ? 0 : 1): Uint8Array {
    const defs = this.stove.paramDefs();
    const parts = values.map(([tag, value]) => {
      const def = defs.find((d) => d.tag === tag);
      if (!def) throw new Error(`no ${tag}`);
      return encodeRecord(def.id, def.kind, value);
    });
    return Uint8Array.of(version, ...parts.flatMap((p) => [...p]));
  }

  write(values: [string, WireValue][]): Promise<void> {
    return this.stove.write(PARAM_SERVICE, this.char, this.packet(values));
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    return this.stove.write(PARAM_SERVICE, this.char, bytes);
  }

  /** Every record notified so far, in order, by tag. */
  records(): { tag: string; value: WireValue }[] {
    const defs = this.stove.paramDefs();
    const kind = (id: number) => defs.find((d) => d.id === id)?.kind;
    return this.packets.flatMap((p) =>
      parsePacket(p, kind).records.map((r) => ({ tag: defs.find((d) => d.id === r.id)!.tag, value: r.value })),
    );
  }

  /** The last notified value of each tag. */
  values(): Map<string, WireValue> {
    return new Map(this.records().map((r) => [r.tag, r.value]));
  }

  clear(): void {
    this.packets.length = 0;
  }
}
