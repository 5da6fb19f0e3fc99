import { DataStorage, StorageKeys } from '../../../core/singletons/dataStorage';
import type { Route } from '../../../routes/routes';
import type { HomeEntity } from '../domain/homeEntity';

export interface HomeDomainToUIModel {
  currentIndex: number;
  addBooksRoute: Route;
  userProfileRoute: Route;
  /** The negation of the stored "disableAssignment", read each time a model is made. */
  assignmentsEnabled: boolean;
}

export const HomeDomainToUIModelTransformer = {
  transform(entity: HomeEntity): HomeDomainToUIModel {
    return {
      currentIndex: entity.currentIndex,
      addBooksRoute: entity.addBooksRoute,
      userProfileRoute: entity.userProfileRoute,
      assignmentsEnabled: !DataStorage.instance.getBool(StorageKeys.disableAssignment),
    };
  },
};
