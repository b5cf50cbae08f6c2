/** Lets any screen ask the main tab shell to show another tab. */
import { ChangeNotifier } from '../ui/change_notifier.ts';

/** The tabs of the main tab shell, by index. */
export const AppTab = Object.freeze({
  home: 0,
  nutrition: 1,
  workout: 2,
  progress: 3,
  vesk: 4,
  profile: 5,
});

export class NavigationProvider extends ChangeNotifier {
  /** The tab a screen asked for and the shell has not shown yet; null when none is pending. */
  pendingTabIndex: number | null = null;

  /** Asks the shell to show tab `index`. */
  switchTo(index: number): void {
    this.pendingTabIndex = index;
    this.notifyListeners();
  }
}
