// Development flavour only: when the signed-in service user has no signing material for a
// stove's factory, the simulated stove's bridge issues test material, which goes into the secure
// store as a real phone would hold it. The production entry never imports this module.
import { UserType } from '../../../foundation/services/CommonEnums';
import { KeyStoreManager } from '../../../foundation/services/KeyStoreManager';
import { Log } from '../../../foundation/services/Log';
import { addDevInstaller } from '../../../platform/dev';
import { fetchDevSigningMaterial, type DevSigningMaterial } from '../../../platform/signing.dev';
import { setDevSigningProvisioner } from '../SessionSetup';

/** The role a certificate must name for the login parameter of a user type. */
export function certificateRole(userType: UserType): string | undefined {
  switch (userType) {
    case UserType.techAdmin:
    case UserType.tech:
      return 'tech';
    case UserType.producerAdmin:
    case UserType.producer:
      return 'fact';
    case UserType.god:
    case UserType.stoveManuf:
      return 'manuf';
    default:
      return undefined;
  }
}

export async function provisionDevSigning(
  factory: string,
  userType: UserType,
  fetch: (role: string, factory: string) => Promise<DevSigningMaterial | undefined> = fetchDevSigningMaterial,
): Promise<void> {
  const role = certificateRole(userType);
  if (!role || !KeyStoreManager.isValidFactory(factory)) return;
  if (await KeyStoreManager.signature('userPriv', factory)) return;
  const m = await fetch(role, factory);
  if (!m) {
    Log.w('provisionDevSigning | no test signing material from the bridge');
    return;
  }
  await KeyStoreManager.putSignature('userPriv', factory, m.privateKeyPem);
  await KeyStoreManager.putSignature('userPub', factory, m.publicKeyPem);
  await KeyStoreManager.putSignature('userSign', factory, m.certificate);
  Log.i(`provisionDevSigning | test signing material stored for [${factory}] as ${role}`);
}

addDevInstaller(() => setDevSigningProvisioner(provisionDevSigning));
