import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

import type { ListCellProps } from './listCellProps';

/**
 * The body a list nested in another scrolling list draws in (`renderScrollComponent`). On a phone the list's own
 * body measures its place in the outer list rightly; the browser needs listLayout.web.tsx.
 */
export const nestedListBody: ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined = undefined;

/**
 * The box each cell of a long list draws in (`CellRendererComponent`). A phone reports a cell's layout from its
 * own layout pass; in the browser listLayout.web.tsx reads it without a layout of its own.
 */
export const listCell: ((props: ListCellProps) => ReactElement) | undefined = undefined;
