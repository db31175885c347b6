import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { hasPlatform, platform } from '../../platform/registry';
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';

export const UPLOAD_DIR = 'upload_data';
export const QUEUE_SUFFIX = 'installation';
/** Records the cloud refused: kept aside, never posted again by the replay. */
export const REFUSED_DIR = `${UPLOAD_DIR}/refused`;
// A record is written under "<name>_installation.new" and renamed into place once whole; while it
// is being posted it lies under "<name>_installation.sending". Neither name ends like a record.
const WRITING = '.new';
const SENDING = '.sending';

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

const recordPath = (name: string) => `${UPLOAD_DIR}/${name}_${QUEUE_SUFFIX}`;

async function exists(path: string): Promise<boolean> {
  return (await platform('files').stat(path))?.type === 'file';
}

/** Moves a file over another: the platform's rename need not replace an existing file. */
async function moveOver(from: string, to: string): Promise<void> {
  const files = platform('files');
  if (await exists(to)) await files.delete(to).catch(() => {});
  await files.rename(from, to);
}

/**
 * Queues an installation made while offline, sealed, replacing an earlier one of the same stove.
 * The record is written whole under a temporary name first, so a write that breaks off leaves the
 * earlier record as it was. Answers whether it was queued, so the caller never reports an
 * installation that is not kept.
 */
export async function saveOfflineApiCall(serial: string, json: string): Promise<boolean> {
  const name = queueFileName(serial);
  if (name === undefined) {
    Log.e('saveOfflineApiCall | refused queue name');
    return false;
  }
  const path = recordPath(name);
  try {
    const files = platform('files');
    await files.mkdir(UPLOAD_DIR);
    await files.writeBytes(path + WRITING, await sealText(json));
    await moveOver(path + WRITING, path);
    return true;
  } catch (error) {
    Log.e('Offline installation not queued', { error });
    await platform('files').delete(path + WRITING).catch(() => {});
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

/**
 * What an app stopped in the middle left behind: a record written whole but not yet renamed
 * takes its place when nothing newer is there; one cut off mid-write is dropped; a record whose
 * post was under way goes back to the queue unless a newer one of its stove was queued since.
 */
async function recover(entries: string[]): Promise<void> {
  const files = platform('files');
  for (const entry of entries) {
    const path = `${UPLOAD_DIR}/${entry}`;
    for (const temp of [WRITING, SENDING]) {
      if (!entry.endsWith(QUEUE_SUFFIX + temp)) continue;
      const target = path.slice(0, -temp.length);
      const whole = temp === SENDING || (hasPlatform('fileSealer') && (await platform('fileSealer').open(await files.readBytes(path))) !== undefined);
      if (whole && !(await exists(target))) await files.rename(path, target);
      else await files.delete(path);
    }
  }
}

/** A refusal by the cloud that no later attempt can change (not a lost session, a time-out or a busy server). */
function isRefusal(code: number | undefined): boolean {
  return code !== undefined && code >= 400 && code < 500 && code !== 401 && code !== 408 && code !== 429;
}

/** Posts one record; answers its name when the cloud refused it and it was put aside. */
async function replayOne(entry: string, user: string): Promise<string | undefined> {
  const files = platform('files');
  const path = `${UPLOAD_DIR}/${entry}`;
  if (!(await exists(path))) return undefined;
  const text = await openBytes(await files.readBytes(path));
  // An installation belongs to the account that made it; another account signed in now must
  // not register that stove.
  if (installationOwner(text) !== user) return undefined;
  // Claimed for this post: a record of the same stove queued meanwhile is a new one, untouched
  // by this post's outcome, and no other replay can take this one.
  await files.rename(path, path + SENDING);
  const answer = await NetworkManager.stoveInstall(text);
  if (answer.success) {
    await files.delete(path + SENDING);
    return undefined;
  }
  if (isRefusal(answer.code)) {
    Log.e(`Offline installation refused by the cloud [${answer.code}]: kept aside`);
    await files.mkdir(REFUSED_DIR);
    await moveOver(path + SENDING, `${REFUSED_DIR}/${entry}`);
    return entry.slice(0, -(QUEUE_SUFFIX.length + 1));
  }
  if (await exists(path)) await files.delete(path + SENDING);
  else await files.rename(path + SENDING, path);
  return undefined;
}

let running: Promise<string[]> | undefined;
let recovered = false;

export function resetOfflineQueueForTests(): void {
  running = undefined;
  recovered = false;
}

async function replay(): Promise<string[]> {
  if (!isConnected()) return [];
  const user = (await PrefManager.get('userEmail')).toLowerCase();
  if (user === '') return [];
  const files = platform('files');
  await files.mkdir(UPLOAD_DIR);
  // Leftovers come only from an earlier run of the app: looked for once, before its first replay.
  if (!recovered) {
    recovered = true;
    await recover(await files.list(UPLOAD_DIR));
  }
  const names = (await files.list(UPLOAD_DIR)).filter((n) => n.endsWith(`_${QUEUE_SUFFIX}`));
  const refused = await Promise.all(
    names.map((n) =>
      replayOne(n, user).catch((error: unknown) => {
        Log.e('Offline installation not replayed', { error });
        return undefined;
      }),
    ),
  );
  return refused.filter((n): n is string => n !== undefined);
}

/**
 * Posts the queued installations of the signed-in user while online; a posted one is deleted, one
 * that failed for a passing reason stays, one the cloud refused is kept aside and no longer posted.
 * Every live screen asks for it on the connectivity signal: calls that overlap share one run, so
 * no installation is posted twice. Answers the names (the queue's file names) of the records the
 * cloud refused in this run, for the user to be told.
 */
export function replayOfflineInstallations(): Promise<string[]> {
  running ??= replay()
    .catch((error: unknown) => {
      Log.e('Offline installation replay failed', { error });
      return [];
    })
    .finally(() => (running = undefined));
  return running;
}
