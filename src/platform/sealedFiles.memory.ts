import { addMemoryService } from './memory';
import { SEALED_MAGIC, hasMagic, type FileSealer } from './sealedFiles';

/** Test stand-in: reversible scrambling behind the magic, so no plain text lands in a file. */
export class MemoryFileSealer implements FileSealer {
  async seal(text: string): Promise<Uint8Array> {
    const plain = new TextEncoder().encode(text);
    const out = new Uint8Array(SEALED_MAGIC.length + plain.length);
    out.set(SEALED_MAGIC, 0);
    plain.forEach((b, i) => (out[SEALED_MAGIC.length + i] = b ^ 0x5a));
    return out;
  }
  async open(bytes: Uint8Array): Promise<string | undefined> {
    if (!hasMagic(bytes)) return undefined;
    return new TextDecoder().decode(bytes.slice(SEALED_MAGIC.length).map((b) => b ^ 0x5a));
  }
}

addMemoryService(() => ({ fileSealer: new MemoryFileSealer() }));
