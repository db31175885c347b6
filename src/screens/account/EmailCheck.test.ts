/*
 * Checks nextEmailCheck one step at a time: a row gives a state, an event and the state expected
 * back. No timer or server takes part, since the function depends on its two arguments alone. A
 * change resets the status, and an answer counts only when its text equals the text in the state.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_CHECK_START, EmailCheckStatus, nextEmailCheck, type EmailCheckEvent, type EmailCheckState } from './EmailCheck';

const { unchecked, accepted, refused } = EmailCheckStatus;
const at = (text: string, status: EmailCheckStatus): EmailCheckState => ({ text, status });

describe('e-mail check steps', () => {
  it.each<[string, EmailCheckState, EmailCheckEvent, EmailCheckState]>([
    ['a change starts unchecked, trimmed', EMAIL_CHECK_START, { kind: 'changed', text: ' a@b.co ' }, at('a@b.co', unchecked)],
    ['a change after an acceptance forgets it', at('a@b.co', accepted), { kind: 'changed', text: 'a@b.com' }, at('a@b.com', unchecked)],
    ['the answer for the text in the field: accepted', at('a@b.co', unchecked), { kind: 'answered', text: 'a@b.co', accepted: true }, at('a@b.co', accepted)],
    ['the answer for the text in the field: refused', at('a@b.co', unchecked), { kind: 'answered', text: 'a@b.co', accepted: false }, at('a@b.co', refused)],
    ['a late answer for an older text changes nothing', at('a@b.com', unchecked), { kind: 'answered', text: 'a@b.co', accepted: false }, at('a@b.com', unchecked)],
    ['a late answer does not undo a newer one', at('a@b.com', accepted), { kind: 'answered', text: 'a@b.co', accepted: false }, at('a@b.com', accepted)],
  ])('%s', (_name, state, event, expected) => {
    expect(nextEmailCheck(state, event)).toEqual(expected);
  });
});
