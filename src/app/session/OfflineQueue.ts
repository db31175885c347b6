import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { hasPlatform, platform } from '../../platform/registry';
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';

export const UPLOAD_DIR = 'upload_data';
export const QUEUE_SUFFIX = 'installation';

// The name comes from the stove (its hardware serial): only a plain identifier may become a file name.
const NAME_PATTERN = /^[A-Za-z0-9._-]{1,64}$/;

function queuePath(name: string): string {
  return `${UPLOAD_DIR}/${name}_${QUEUE_SUFFIX}`;
}

async function sealText(text: string): Promise<Uint8Array> {
  return platform('fileSealer').seal(text);
}

/** A queue file's text: sealed by this version, or in clear from an earlier one. */
async function openBytes(bytes: Uint8Array): Promise<string> {
  const opened = hasPlatform('fileSealer') ? await platform('fileSealer').open(bytes) : undefined;
  return opened ?? new TextDecoder().decode(bytes);
}

/**
 * Queues an installation made while offline, sealed, replacing an earlier one of the same stove.
 * Callers need not wait for it.
 */
export async function saveOfflineApiCall(name: string, json: string): Promise<void> {
  if (!NAME_PATTERN.test(name) || name.includes('..')) {
    Log.w('saveOfflineApiCall | refused queue name');
    return;
  }
  try {
    const files = platform('files');
    await files.mkdir(UPLOAD_DIR);
    await files.writeBytes(queuePath(name), await sealText(json));
  } catch (error) {
    Log.e('Offline installation not queued', { error });
  }
}

/** The e-mail an installation record was made for ("user_email"), lower-cased; undefined when unreadable. */
export function installationOwner(text: string): string | undefined {
  try {
    const doc: unknown = JSON.parse(text);
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return undefined;
    const email = (doc as Record<string, unknown>).user_email;
    return typeof email === 'string' && email !== '' ? email.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

async function replayOne(path: string, user: string): Promise<void> {
  const files = platform('files');
  const stat = await files.stat(path);
  if (!stat || stat.type !== 'file') return;
  const text = await openBytes(await files.readBytes(path));
  // An installation belongs to the account that made it; another account signed in now must
  // not register that stove.
  if (installationOwner(text) !== user) return;
  const answer = await NetworkManager.stoveInstall(text);
  if (answer.success) await files.delete(path);
}

async function replay(): Promise<void> {
  if (!isConnected()) return;
  const user = (await PrefManager.get('userEmail')).toLowerCase();
  if (user === '') return;
  const files = platform('files');
  await files.mkdir(UPLOAD_DIR);
  const names = (await files.list(UPLOAD_DIR)).filter((n) => n.endsWith(QUEUE_SUFFIX));
  await Promise.all(
    names.map((n) =>
      replayOne(`${UPLOAD_DIR}/${n}`, user).catch((error: unknown) => Log.e('Offline installation not replayed', { error })),
    ),
  );
}

let running: Promise<void> | undefined;

/**
 * Posts the queued installations of the signed-in user while online; a posted one is deleted,
 * a failed one stays. Every live screen asks for it on the connectivity signal: calls that
 * overlap share one run, so no installation is posted twice.
 */
export function replayOfflineInstallations(): Promise<void> {
  running ??= replay()
    .catch((error: unknown) => Log.e('Offline installation replay failed', { error }))
    .finally(() => (running = undefined));
  return running;
}
