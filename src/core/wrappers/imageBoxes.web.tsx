import type { ReactElement, ReactNode } from 'react';

import { AppColors } from '@/core/style/colors';
import { addRules } from '@/platform/style/classRules.web';
import { IconGlyph } from '@/core/style/iconGlyph.web';

/**
 * The network image's boxes in the browser, plain elements: a list adds a cover with every row, and the views
 * react-native-web draws were most of a cover's cost.
 */
export function ImageFrame({ testID, children }: { testID: string; children: ReactNode }): ReactElement {
  return (
    <div className="pg-view pg-image" data-testid={testID}>
      {children}
    </div>
  );
}

export function ImageCentre({ testID, children }: { testID?: string; children: ReactNode }): ReactElement {
  return (
    <div className="pg-view pg-image-centre" data-testid={testID}>
      {children}
    </div>
  );
}

export function ErrorIcon(): ReactElement {
  return <IconGlyph name="error" size={24} color={AppColors.unselected} />;
}

addRules(`
.pg-image{width:100%;height:100%}
.pg-image-centre{position:absolute;top:0;right:0;bottom:0;left:0;align-items:center;justify-content:center}
`);
