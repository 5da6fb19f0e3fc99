/*
 * Has the container make the home shell's use case, which holds the selected tab.
 */
import { provider } from '@/core/container/container';
import { HomeUseCase } from '@/features/home/domain/homeUseCase';

export const homeUseCaseProvider = provider('homeUseCase', () => new HomeUseCase());
