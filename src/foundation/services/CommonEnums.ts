// Enumerations shared by several subsystems. Where the member order is meaningful (an index is
// stored, sent or used to pick a code) it must not change.

export enum Signal {
  refresh,
  logout,
  connectivity,
  failLoadParams,
  goToSplash,
  fwUpdateError,
  bleDisconnected,
}

export enum UserType {
  god,
  stoveManuf,
  producerAdmin,
  producer,
  techAdmin,
  tech,
  user,
}

export enum Environment {
  dev,
  staging,
  prod,
}

export enum StoveStateUser {
  unknown,
  off,
  start,
  work,
  stop,
  test,
}

export enum EventSeverity {
  unknown,
  info,
  warning,
  error,
  critical,
  homeless,
}

/** The index is the stove's board-mode value 0 to 3. */
export enum BoardMode {
  board_test,
  stove_test,
  not_setup,
  setup,
}

/** Index 0 to 2 is heating zone 1 to 3. */
export enum Zone {
  one,
  two,
  three,
}

export enum BleErrors {
  locationAuth,
  locationOff,
  bleUnauthorized,
  bleOff,
  timeout,
  unused5,
  unused6,
  loadParams,
  connection,
  subscribe,
  bleScan,
  unknown,
}

/** The index selects the "VC0x00NN" failure code. */
export enum BleConnResult {
  ok,
  unused1,
  revision_empty,
  wrong_revision,
  stove_factory_mismatch,
  stove_factory,
  realm,
  board_mode_unknown,
  unused8,
  board_mode_test,
  board_mode_board_test,
  revision_before,
  serial,
  revision_after,
  fw,
  params,
  read_config,
}

export enum LoginResult {
  apiError,
  unused1,
  unused2,
  noUserRole,
  unknownError,
  success,
  invalid,
  notVerified,
}

/** The index selects "FW0x0001" to "FW0x0004". */
export enum FwUpdateError {
  noBleConn,
  noHwSerial,
  noFwUpdate,
  emptyFwDataFromAPI,
}

export enum FirmwareUpdateStatus {
  stop,
  check,
  download,
  update,
  ready,
  busy,
}

export enum Operation {
  addition,
  subtraction,
}

export enum AnimationTransition {
  push,
  pop,
  fadeIn,
  fadeOut,
}

export enum DialogBtnCount {
  single,
  double,
}

export enum Status {
  loading,
  error,
  success,
}

export enum GranularityTime {
  days,
  hours,
  minutes,
  seconds,
}

export enum ManualAutoMode {
  manual,
  auto,
}

export enum EcoPowerMode {
  eco,
  power,
}

type NumericEnum = Record<string, string | number>;

/** The text form of an enumeration member: "<Enum>.<member>", for example "UserType.user". */
export function enumText<E extends NumericEnum>(enumName: string, e: E, value: number): string {
  return `${enumName}.${String(e[value])}`;
}

/** Reads a member back from its text form; undefined when the text names none. */
export function enumFromText<E extends NumericEnum>(enumName: string, e: E, text: string): number | undefined {
  const prefix = `${enumName}.`;
  if (!text.startsWith(prefix)) return undefined;
  const v = e[text.slice(prefix.length)];
  return typeof v === 'number' ? v : undefined;
}

/** The member name alone ("user"). */
export function enumMemberName<E extends NumericEnum>(e: E, value: number): string {
  return String(e[value]);
}
