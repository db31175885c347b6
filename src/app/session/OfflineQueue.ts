import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { hasPlatform, platform } from '../../platform/registry';
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';

export const UPLOAD_DIR = 'upload_data';
export const QUEUE_SUFFIX = 'installation';

// The name comes from the stove (its hardware serial). Letters, digits, ".", "_" and "-" stay as
// they are; every other character becomes "~" and two hex digits per UTF-8 byte, so any serial
// gets a file name of its own and a plain serial keeps the name earlier versions gave it.
const PLAIN = /^[A-Za-z0-9._-]$/;
const MAX_NAME = 200;

/** The file-name part of a serial's queue file; undefined for a serial that must not name a file. */
export function queueFileName(serial: string): string | undefined {
  // A hardware serial never holds "..", a path separator or nothing at all: refused, not encoded.
  if (serial === '' || serial.includes('..') || serial.includes('/') || serial.includes('\\')) return undefined;
  let name = '';
  for (const ch of serial) {
    if (PLAIN.test(ch)) name += ch;
    else for (const b of new TextEncoder().encode(ch)) name += `~${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return name.length <= MAX_NAME ? name : undefined;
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
 * Answers whether it was queued, so the caller never reports an installation that is not kept.
 */
export async function saveOfflineApiCall(serial: string, json: string): Promise<boolean> {
  const name = queueFileName(serial);
  if (name === undefined) {
    Log.e('saveOfflineApiCall | refused queue name');
    return false;
  }
  try {
    const files = platform('files');
    await files.mkdir(UPLOAD_DIR);
    await files.writeBytes(`${UPLOAD_DIR}/${name}_${QUEUE_SUFFIX}`, await sealText(json));
    return true;
  } catch (error) {
    Log.e('Offline installation not queued', { error });
    return false;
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
