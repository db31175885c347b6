/*
 * Builds, on each call, new readable parameters of the secret group from a table of texts plus two
 * entries added by hand.
 */
import { ParamInt8, ParamString, ParamUnit, SECRET_GROUP, type Param } from '../params/Param';

export const AUTH_GROUP = SECRET_GROUP;

/**
 * Rows hold id, tag and isWritable; id 5 has no row.
 */
const TEXTS: [number, string, boolean][] = [
  [1, 'auth_user_key', true],
  [2, 'auth_salt_request', false],
  [3, 'auth_tech_login', true],
  [4, 'auth_fact_login', true],
  [6, 'auth_board_serial_number', false],
  [7, 'auth_json_md5', false],
  [8, 'auth_realm', false],
  [9, 'auth_test_login', true],
  [10, 'fw_version_base', false],
  [11, 'fw_version_custom', false],
];

/** The parameters the session set-up needs before any description is loaded. */
export function makeSpecialParams(): Param[] {
  const text = (id: number, tag: string, isWritable: boolean) =>
    new ParamString({ id, tag, group: AUTH_GROUP, isWritable, isReadable: true, unit: ParamUnit.text, defaultValues: [''] });
  // Ids come out ascending: the table ends at 11, then 12 stands apart as the one Int8, whose
  // default -1 is also its minimum, and 13 is text again.
  return [
    ...TEXTS.map(([id, tag, w]) => text(id, tag, w)),
    new ParamInt8({ id: 12, tag: 'board_mode', group: AUTH_GROUP, isWritable: false, isReadable: true, unit: ParamUnit.text, min: -1, max: 127, step: 1, defaultValues: [-1] }),
    text(13, 'auth_stove_factory', false),
  ];
}
