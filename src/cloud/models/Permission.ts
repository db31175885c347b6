/** A sharing permission of a stove, granted or pending. */
export class Permission {
  stoveId: number | undefined = undefined;
  readOnly = false;
  dueDate: Date | undefined = undefined;
  id: string | undefined = undefined;
  target: string | undefined = undefined;
  message: string | undefined = undefined;
  name: string | undefined = undefined;
  email: string | undefined = undefined;
  /** "allow" or "deny", set before answering a request. */
  action: string | undefined = undefined;
  qrCode: string | undefined = undefined;

  constructor(init: Partial<Permission> = {}) {
    Object.assign(this, init);
  }

  get ownerName(): string {
    if (this.name) return this.name;
    if (this.email) return this.email;
    return '';
  }

  get accessType(): 'ro' | 'rw' {
    return this.readOnly ? 'ro' : 'rw';
  }
}
