import { Log } from '../../../foundation/services/Log';
import { hasPlatform, platform } from '../../../platform/registry';

/** Puts a text on the system clipboard; false when it could not. */
export async function copyText(text: string): Promise<boolean> {
  if (!hasPlatform('clipboard')) return false;
  try {
    return await platform('clipboard').writeText(text);
  } catch (error) {
    Log.e('copyText | the clipboard refused the text', { error });
    return false;
  }
}
