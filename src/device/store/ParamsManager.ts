import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';

// Stand-in for the parameter store; the real store replaces this file and keeps these members.
export class ParamsManager extends ChangeNotifier {
  private static _instance?: ParamsManager;
  static get instance(): ParamsManager {
    return (ParamsManager._instance ??= new ParamsManager());
  }
  static resetForTests(): void {
    ParamsManager._instance = undefined;
  }
  reset(): void {
    this.notifyListeners();
  }
  async loadParamsDescription(_languageCode?: string): Promise<void> {}
}
