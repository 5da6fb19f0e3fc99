import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import type { Route } from '@/routes/routes';
import type { HomeEntity } from '@/features/home/domain/homeEntity';

export interface HomeDomainToUIModel {
  currentIndex: number;
  addBooksRoute: Route;
  userProfileRoute: Route;
  /** The negation of the stored "disableAssignment", read each time a model is made. */
  assignmentsEnabled: boolean;
  /** The stored "canAddBooks": whether the add-books action is offered. */
  canAddBooks: boolean;
}

export const HomeDomainToUIModelTransformer = {
  /** `storage` as it is now: its "disableAssignment" decides the tab bar, its "canAddBooks" the add action. */
  transform(entity: HomeEntity, storage: DataStorage): HomeDomainToUIModel {
    return {
      currentIndex: entity.currentIndex,
      addBooksRoute: entity.addBooksRoute,
      userProfileRoute: entity.userProfileRoute,
      assignmentsEnabled: !storage.getBool(StorageKeys.disableAssignment),
      canAddBooks: storage.getBool(StorageKeys.canAddBooks),
    };
  },
};
