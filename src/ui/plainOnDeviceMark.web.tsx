import type { ReactElement } from 'react';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { IconGlyph } from '@/core/style/iconGlyph.web';
import { addRules } from '@/platform/style/classRules.web';

/** `OnDeviceMark` from plain elements, for the rows the browser draws so (a long list's). Drawn for the eye only. */
export function PlainOnDeviceMark({ text, testID }: { text: string; testID: string }): ReactElement {
  return (
    <div className="pg-view pg-mark" aria-hidden data-testid={testID}>
      <IconGlyph name="offline-pin" size={16} color={AppColors.white} />
      <div dir="auto" className="pg-text pg-mark-text">
        {text}
      </div>
    </div>
  );
}

addRules(`
.pg-mark{flex-direction:row;align-items:center;gap:4px;margin-top:6px}
.pg-mark-text{font-family:${RobotoFamily.medium};font-size:14px;line-height:20px;color:${AppColors.white}}
`);
