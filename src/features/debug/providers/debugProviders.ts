import { provider } from '../../../core/container/container';
import { DebugUseCase } from '../domain/debugUseCase';

export const debugUseCaseProvider = provider('debugUseCase', () => new DebugUseCase());
