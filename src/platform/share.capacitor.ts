/*
 * Hands the file paths to Capacitor's share plugin, with the subject as title.
 */
import { Share } from '@capacitor/share';
import type { ShareSheet } from './share';

export class CapacitorShareSheet implements ShareSheet {
  async shareFiles(opts: { subject: string; paths: string[] }) {
    await Share.share({ title: opts.subject, files: opts.paths });
  }
}
