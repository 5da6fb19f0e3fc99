import { UseCase } from '@/core/usecase';
import { HelpEntity } from './helpEntity';

/** Holds the help screen's entity; the screen has nothing to change. */
export class HelpUseCase extends UseCase<HelpEntity> {
  constructor() {
    super(new HelpEntity());
  }
}
