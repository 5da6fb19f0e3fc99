/*
 * An immutable value: selecting a tab makes a copy, and `equals` lets the use case skip a copy
 * that changes nothing.
 */
import { Routes, type Route } from '@/routes/routes';

/** The home shell's state: which tab is selected. */
export class HomeEntity {
  constructor(
    /** 0 for Library, 1 for Assignments. */
    readonly currentIndex: number = 0,
    readonly addBooksRoute: Route = Routes.addBooks,
    readonly userProfileRoute: Route = Routes.userProfile,
    readonly assignmentsEnabled: boolean = true,
  ) {}

  /**
   * `??` keeps an index of 0: from tab 1, `{ currentIndex: 0 }` gives 0, where `||` would stay at
   * 1.
   */
  copyWith(changes: { currentIndex?: number }): HomeEntity {
    return new HomeEntity(
      changes.currentIndex ?? this.currentIndex,
      this.addBooksRoute,
      this.userProfileRoute,
      this.assignmentsEnabled,
    );
  }

  /**
   * A new field must be compared here too, or a change to it alone would not be published.
   */
  equals(other: HomeEntity): boolean {
    return (
      this.currentIndex === other.currentIndex &&
      this.addBooksRoute === other.addBooksRoute &&
      this.userProfileRoute === other.userProfileRoute &&
      this.assignmentsEnabled === other.assignmentsEnabled
    );
  }
}
