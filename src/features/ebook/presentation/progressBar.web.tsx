import type { ReactElement } from 'react';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { addRules } from '@/platform/style/classRules.web';

/** A card's thin progress bar from plain elements, filled to `width`; drawn for the eye only. */
export function ProgressBar({ width }: { width: `${number}%` }): ReactElement {
  return (
    <div className="pg-view pg-bar-track" aria-hidden>
      <div className="pg-view pg-bar-fill" style={{ width }} />
    </div>
  );
}

/** The class of the cards' small texts: the downloaded mark, the reading progress, a whole-book count. */
export const smallText = 'pg-text pg-small';

addRules(`
.pg-bar-track{margin-top:4px;height:4px;border-radius:2px;background-color:rgba(255, 255, 255, 0.3)}
.pg-bar-fill{height:4px;border-radius:2px;background-color:${AppColors.white}}
.pg-small{font-family:${RobotoFamily.medium};font-size:14px;line-height:20px;color:${AppColors.white}}
`);
