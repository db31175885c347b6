/** Puts a text on the system clipboard; false when it could not. */
export async function copyText(_text: string): Promise<boolean> {
  return false;
}
