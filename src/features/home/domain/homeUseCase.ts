import { UseCase } from '@/core/usecase';
import { HomeEntity } from './homeEntity';

/** Keeps the selected tab of the home shell while the container lives. */
export class HomeUseCase extends UseCase<HomeEntity> {
  constructor() {
    super(new HomeEntity());
  }

  onSelect = (index: number): void => {
    if (index !== 0 && index !== 1) throw new Error(`No home tab at index ${index}`);
    const next = this.entity.copyWith({ currentIndex: index });
    if (!next.equals(this.entity)) this.setEntity(next);
  };
}
