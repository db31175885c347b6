/*
 * Records share requests in `shared`, in call order, without opening anything.
 */
import type { ShareSheet } from './share';

export class MemoryShareSheet implements ShareSheet {
  shared: { subject: string; paths: string[] }[] = [];
  async shareFiles(opts: { subject: string; paths: string[] }) {
    this.shared.push(opts);
  }
}
