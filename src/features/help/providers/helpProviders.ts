import { provider } from '../../../core/container/container';
import { HelpUseCase } from '../domain/helpUseCase';

export const helpUseCaseProvider = provider('helpUseCase', () => new HelpUseCase());
