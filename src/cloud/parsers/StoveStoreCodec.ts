import { Stove } from '../../device/records/Stove';

// Stand-in codec for the cached stove list: the cloud stove record form replaces it.
// `toStored` answers the text kept in the preference store; credentials never go into it.
export const StoveStoreCodec = {
  async toStored(stove: Stove, _userEmail: string): Promise<string> {
    return JSON.stringify({ id: stove.id, name: stove.name, serial: stove.serial, hw_serial: stove.hwSerial });
  },
  async fromStored(text: string, _userEmail: string): Promise<Stove | undefined> {
    try {
      const o = JSON.parse(text) as Record<string, unknown>;
      const s = new Stove();
      s.id = typeof o.id === 'number' ? o.id : null;
      s.name = typeof o.name === 'string' ? o.name : null;
      s.serial = typeof o.serial === 'string' ? o.serial : null;
      s.hwSerial = typeof o.hw_serial === 'string' ? o.hw_serial : null;
      return s;
    } catch {
      return undefined;
    }
  },
};
