// `CommonUtils` gathers the shared helpers under the one name screens use; each helper lives in
// the module of its concern and is added here. The session services come from the app shell,
// which installs them at start (`sessionActions`).
import * as Format from '../../foundation/services/Format';
import { resizeImageToJPEG } from '../../foundation/services/ImageUtils';
import { sendLog } from '../../foundation/services/LogReport';
import * as Numeric from '../../foundation/services/Numeric';
import { fanModeString, getTicketStatusString } from '../../foundation/services/Texts';
import { checkInternetConnection, isConnected } from '../../foundation/services/Connectivity';
import { isAndroid12OrGreater, passwordRegExp, valueFromMapKey, wait } from '../../foundation/services/Helpers';
import { getPosition, isPositionPermissionEnable } from '../../foundation/services/Position';
import { ticketListTechParameters, ticketListUserParams } from '../../cloud/support/TicketManager';
import { reconnectionFailed } from './SessionHelpers';
import { sessionActions } from './sessionActions';

/**
 * `Numeric` is spread first, so a helper listed below it would replace one of the same name
 * exported there.
 */
export const CommonUtils = {
  ...Numeric,
  minutesToString: Format.minutesToString,
  secondsToString: Format.secondsToString,
  epochToString: Format.epochToString,
  calculateDurationDifference: Format.calculateDurationDifference,
  weekDaysNames: Format.weekDaysNames,
  pathImage: Format.pathImage,
  getFanImageAssetName: Format.getFanImageAssetName,
  fanModeString,
  getTicketStatusString,
  sendLog,
  // The session calls are wrapped so that `sessionActions` is read when a screen calls, not while
  // this module loads. A direct reference would hold on to whatever function was there before the
  // app shell installed its own.
  logout: () => sessionActions.logout(),
  deleteAccount: () => sessionActions.deleteAccount(),
  sendDeviceInfo: () => sessionActions.sendDeviceInfo(),
  isConnected,
  checkInternetConnection,
  getPosition,
  isPositionPermissionEnable,
  isAndroid12OrGreater,
  passwordRegExp,
  wait,
  valueFromMapKey,
  ticketListUserParams,
  ticketListTechParameters,
  reconnectionFailed,
};

/**
 * These are plain functions that take the text as an argument; nothing is added to
 * `String.prototype` here.
 */
export const StringExtension = {
  capitalize: Format.capitalize,
  removeSpaces: Format.removeSpaces,
  lastPathComponent: Format.lastPathComponent,
  // The JSON round trip gives back an equal text, quotes and escapes included. An undefined value
  // slipping past the types throws, because `JSON.parse` cannot read what `JSON.stringify` returns
  // for it.
  clone: (text: string): string => JSON.parse(JSON.stringify(text)) as string,
};

export const ImageUtils = { resizeImageToJPEG };
