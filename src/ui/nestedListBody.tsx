import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

/**
 * The body a list nested in another scrolling list draws in (`renderScrollComponent`). On a phone the list's own
 * body measures its place in the outer list rightly; the browser needs nestedListBody.web.tsx.
 */
export const nestedListBody: ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined = undefined;
