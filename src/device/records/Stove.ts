// Minimal stove record; the full record (plan, firmware, cloud refresh, install) extends this.

export class Stove {
  bleName = '';
  userKey = '';
  id: number | null = null;
  producerId: number | null = null;
  modelId: number | null = null;
  psk: string | null = null;
  hwSerial: string | null = null;
  serial: string | null = null;
  modelCode: string | null = null;
  ownerUuid: string | null = null;
  name: string | null = null;
  salt: string | null = null;
  online: boolean | null = null;
  isOnlyBle: boolean | null = null;
  connected: boolean | null = null;
  productionDate: Date | null = null;
  installationDate: Date | null = null;
  lastCommunication: Date | null = null;
  pingStart: Date | null = null;
  fwData: { revision: string | null } | null = null;
  lat: number | null = null;
  lon: number | null = null;

  get qrCode(): string {
    return this.bleName + this.userKey;
  }
}
