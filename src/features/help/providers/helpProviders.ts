/*
 * Tells the container how to make the help screen's use case.
 */
import { provider } from '@/core/container/container';
import { HelpUseCase } from '@/features/help/domain/helpUseCase';

export const helpUseCaseProvider = provider('helpUseCase', () => new HelpUseCase());
