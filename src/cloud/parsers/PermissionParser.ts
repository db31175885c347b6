/*
 * Turns the cloud's answers about granted and pending permissions into Permission records. An
 * answer without data gives undefined, while one with an empty list gives an empty list, so a
 * caller can tell the two apart. Entries lacking a required field are skipped and the rest keep
 * their order.
 */
import { CommonDateFormat } from '../../foundation/services/CommonDateFormat';
import { registerSecret } from '../../foundation/services/Redact';
import { Permission } from '../models/Permission';
import { splitQrCode } from './StoveParser';
import type { PermissionGrantedTokenApi, PermissionPendingTokenApi } from '../models/PermissionApi';

/**
 * Thrown by dueDate and not caught in the conversions below, so one unreadable date ends the whole
 * list, not just its own entry.
 */
export class UnreadableDueDate extends Error {}

/** Local midnight of the day the text begins with; text after the day is ignored. */
function dueDate(text: string): Date {
  const d = CommonDateFormat.fDyyyyMMdd().parse(text);
  if (!d) throw new UnreadableDueDate(`unreadable due date "${text}"`);
  return d;
}

export const PermissionParser = {
  permissionGrantedTokenApiToPermissionList(api: PermissionGrantedTokenApi): Permission[] | undefined {
    if (!api.data) return undefined;
    const out: Permission[] = [];
    for (const g of api.data) {
      if (!g.targetUuid || g.targetUuid.length === 0 || g.id === undefined || g.dueDate === undefined) continue;
      // The id comes as text here and is checked before Number sees it: "12" becomes 12, while "",
      // "1.5" and "0x10" skip the entry instead of turning into 0, 1.5 and 16.
      if (g.stoveId === undefined || !/^-?\d+$/.test(g.stoveId)) continue;
      out.push(
        new Permission({
          id: g.id,
          target: g.targetUuid[0],
          stoveId: Number(g.stoveId),
          dueDate: dueDate(g.dueDate),
          readOnly: g.accessType === 'ro',
          message: g.message,
        }),
      );
    }
    return out;
  },

  permissionPendingTokenApiToPermissionList(api: PermissionPendingTokenApi): Permission[] | undefined {
    if (!api.data) return undefined;
    const codes = api.meta?.stovesQrCodes ?? [];
    const out: Permission[] = [];
    for (const p of api.data) {
      if (p.id === undefined || p.stoveId === undefined || p.dueDate === undefined || p.targetUuid === undefined) continue;
      // Without a matching code the permission is still built, with qrCode undefined.
      const qrCode = codes.find((c) => c.stoveId === p.stoveId)?.qrCode;
      registerSecret(splitQrCode(qrCode).userKey);
      out.push(
        new Permission({
          qrCode,
          id: String(p.id),
          stoveId: p.stoveId,
          readOnly: p.accessType === 'ro',
          dueDate: dueDate(p.dueDate),
          target: p.targetUuid,
          message: p.message,
        }),
      );
    }
    return out;
  },
};
