import { passwordRegExp } from './session';

/** Shorter passwords are refused at login before anything is sent. */
export const MIN_LOGIN_PASSWORD_LENGTH = 6;

// An address's syntax as mail systems accept it: a dot-atom local part of at most 64 characters,
// and a host name of two or more labels whose last is alphabetic, or a bracketed IP address.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LABEL = /^[A-Za-z]{2,63}$/;
const IP_LITERAL = /^\[(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)\]$/;
const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;

/** Whether the text is an e-mail address (no surrounding blanks). */
export function isEmailAddress(text: string): boolean {
  if (text.length === 0 || text.length > MAX_ADDRESS) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return false;
  const local = text.slice(0, at);
  const host = text.slice(at + 1);
  if (local.length > MAX_LOCAL || !LOCAL_PART.test(local)) return false;
  if (IP_LITERAL.test(host)) return true;
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return false;
  return TOP_LABEL.test(labels[labels.length - 1]);
}

/** The password rule of a new account; the text is checked as typed. */
export function isStrongPassword(text: string): boolean {
  return passwordRegExp.test(text);
}
