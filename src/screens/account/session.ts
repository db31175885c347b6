// What the account screens use of the app's sign-in road, in one place.
export { chooseFirstView, handleLoginResult, handleLoginSuccess, login } from '../base/FirstScreen';
export { passwordRegExp } from '../../foundation/services/Helpers';
