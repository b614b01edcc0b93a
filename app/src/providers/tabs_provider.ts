import { ChangeNotifier } from '../helpers/change_notifier';

export const TAB_COUNT = 5;

/** The selected tab of the tab shell, so that other screens can switch it. */
export class TabsProvider extends ChangeNotifier {
  private _currentTabIndex = 0;

  get currentTabIndex(): number {
    return this._currentTabIndex;
  }

  set currentTabIndex(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) {
      throw new RangeError(`Tab index ${index} is outside 0..${TAB_COUNT - 1}`);
    }
    this._currentTabIndex = index;
    this.notifyListeners();
  }
}
