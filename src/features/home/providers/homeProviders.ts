import { provider } from '../../../core/container/container';
import { HomeUseCase } from '../domain/homeUseCase';

export const homeUseCaseProvider = provider('homeUseCase', () => new HomeUseCase());
