import { provider } from '../../../core/container/container';
import { SplashUseCase } from '../domain/splashUseCase';

export const splashUseCaseProvider = provider('splashUseCase', () => new SplashUseCase());
