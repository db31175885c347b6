import { createContext } from 'react';
import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';

/** Visibility of the sliding top menu; starts hidden. */
export class MenuProvider extends ChangeNotifier {
  visible = false;
  /** Sets the visibility, or flips it when no value is given. */
  setVisible(value?: boolean): void {
    this.visible = value ?? !this.visible;
    this.notifyListeners();
  }
}

/** The app's one top menu. */
export const appMenu = new MenuProvider();

/** The menu the page scaffold follows; the app's own unless a test provides another. */
export const MenuProviderContext = createContext<MenuProvider>(appMenu);
