/*
 * Joins the storage state to the actions of the screen. The hook subscribes to the use case, turns
 * its entity into a UI model and adds the callbacks; a freeing callback asks the user first and
 * then calls the use case. The presenter keeps no state of its own, so the use case and the model
 * are passed in.
 */
import { useMemo, useSyncExternalStore } from 'react';

import { useProvider } from '@/core/container/useProvider';
import { usePresenterLifecycle } from '@/core/presenter';
import { errorText } from '@/core/gateway';
import { Alerts } from '@/core/dialogs/alerts';
import { go } from '@/routes/router';
import { Routes } from '@/routes/routes';
import { cacheRowKey } from '@/features/storage/domain/storageEntity';
import type { StorageUseCase } from '@/features/storage/domain/storageUseCase';
import { storageUseCaseProvider } from '@/features/storage/providers/storageProviders';
import { storageDomainToUIModel, type StorageDomainToUIModel } from './storageDomainToUIModelTransformer';
import { storageTexts } from '@/localization/storageTexts';
import { StorageViewModel } from './storageViewModel';

/** Measures at the first layout of the screen (or the profile row) that shows it; the use case keeps it right afterwards. */
class StoragePresenter {
  createViewModel(useCase: StorageUseCase, model: StorageDomainToUIModel): StorageViewModel {
    return new StorageViewModel({
      ...model,
      // The callback closes over this model, so a press is judged by the state the view model was
      // built from.
      freeRow: (key) => void this.freeRow(useCase, model, key),
      freeEverything: () => void this.freeEverything(useCase),
      openStorage: () => go(Routes.storage),
    });
  }

  onLayoutReady(useCase: StorageUseCase): void {
    void useCase.start();
  }

  didUpdatePresenter(): void {}

  /**
   * Finds the row by its key, the cache first, then assignments, then books; that kind picks both
   * the question and the use case call. An unknown key, or a row that cannot be freed, ends here
   * without a dialog. A failed assignment delete is shown in an alert titled with the row's title.
   */
  private async freeRow(useCase: StorageUseCase, model: StorageDomainToUIModel, key: string): Promise<void> {
    const texts = storageTexts.freeOne;
    const assignment = model.assignments.find((row) => row.key === key);
    const row = key === cacheRowKey ? model.cache : (assignment ?? model.books.find((book) => book.key === key));
    if (!row?.canFree) return;
    const message = key === cacheRowKey ? texts.cache : assignment ? texts.assignment : texts.book;
    if (!(await Alerts.showConfirmAlert({ title: texts.title(row.title), message, confirm: texts.confirm }))) return;
    if (key === cacheRowKey) await useCase.freeCache();
    else if (assignment)
      await useCase.freeAssignment(key).catch((error: unknown) => Alerts.showSimpleAlert(row.title, errorText(error)));
    else await useCase.freeBook(key);
  }

  private async freeEverything(useCase: StorageUseCase): Promise<void> {
    if (await Alerts.showConfirmAlert(storageTexts.freeAll)) await useCase.freeEverything();
  }
}

/** The storage view model, rebuilt whenever the use case's state changes. */
export function useStoragePresenter(): StorageViewModel {
  // `useSyncExternalStore` compares snapshots by identity, so the use case must return the same
  // entity object until something changes. The memos below rely on that too: same entity, same
  // model, same view model.
  const useCase = useProvider(storageUseCaseProvider);
  const presenter = useMemo(() => new StoragePresenter(), []);
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  const model = useMemo(() => storageDomainToUIModel(entity), [entity]);
  usePresenterLifecycle(presenter, useCase);
  return useMemo(() => presenter.createViewModel(useCase, model), [presenter, useCase, model]);
}
