import { ChangeNotifier } from './change_notifier';

/** What a virtualised list offers for scrolling to one of its items. */
export interface ScrollableList {
  scrollToIndex(location: { index: number; behavior?: 'smooth' | 'auto' }): void;
}

/** The timeline list's controller: the list attaches itself while it is on screen. */
export class ItemScrollController {
  private list: ScrollableList | undefined;

  attach(list: ScrollableList): void {
    this.list = list;
  }

  detach(list: ScrollableList): void {
    if (this.list === list) this.list = undefined;
  }

  /** Scrolls, animated, to item `index`; does nothing while no list is attached. */
  scrollTo(index: number): void {
    this.list?.scrollToIndex({ index, behavior: 'smooth' });
  }
}

/** Holds the timeline list's scroll controller; it never notifies. */
export class ScrollProvider extends ChangeNotifier {
  readonly itemScrollController = new ItemScrollController();

  /** Brings the newest day into view after a timer was started from a timeline row. */
  jumpTo(): void {
    this.itemScrollController.scrollTo(0);
  }
}
