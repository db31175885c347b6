// `CommonUtils` gathers the shared helpers under the one name screens use; each helper lives in
// the module of its concern and is added here.
import * as Format from './Format';
import { resizeImageToJPEG } from './ImageUtils';
import { sendLog } from './LogReport';
import * as Numeric from './Numeric';
import { fanModeString, getTicketStatusString } from './Texts';
import { isConnected, logout } from '../../app/session/Session';
import { checkInternetConnection } from './Connectivity';
import { _resetAccount, deleteAccount } from '../../app/session/Logout';
import { saveOfflineApiCall } from '../../app/session/OfflineQueue';
import { isAndroid12OrGreater, sendDeviceInfo } from '../../app/session/DeviceInfo';
import { getPosition, isPositionPermissionEnable, setStovePosition } from './Position';
import * as SessionHelpers from '../../app/session/SessionHelpers';

/**
 * Spread order decides name clashes: an entry further down replaces a Numeric export of the same
 * name, and a SessionHelpers export replaces anything above it. Both modules are spread whole, so
 * a new export in either becomes a member here without an edit, while helpers from the other
 * modules must be listed by hand.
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
  logout,
  isConnected,
  checkInternetConnection,
  deleteAccount,
  _resetAccount,
  sendDeviceInfo,
  saveOfflineApiCall,
  getPosition,
  isPositionPermissionEnable,
  isAndroid12OrGreater,
  setStovePosition,
  ...SessionHelpers,
};

export const StringExtension = {
  capitalize: Format.capitalize,
  removeSpaces: Format.removeSpaces,
  lastPathComponent: Format.lastPathComponent,
  // The JSON round trip quotes and escapes the text and then reads it back, so quotes and line
  // breaks survive. Strings are immutable, so the result equals its argument and callers gain no
  // extra isolation from it.
  clone: (text: string): string => JSON.parse(JSON.stringify(text)) as string,
};

export const ImageUtils = { resizeImageToJPEG };
