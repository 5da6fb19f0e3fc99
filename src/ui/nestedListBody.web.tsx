import { forwardRef, useCallback, type ForwardedRef, type ReactElement } from 'react';
import { View, type ScrollViewProps } from 'react-native';

type Measured = (x: number, y: number, width: number, height: number) => void;
type Measurable = {
  measureLayout(relativeTo: unknown, onSuccess: Measured, onFail?: () => void): void;
  scrollOffsetKept?: true;
};

/**
 * A nested list finds its place in the outer list by measuring itself against the outer list's scrolling box,
 * and the browser's measurement leaves out how far that box has scrolled: measured while the student has
 * scrolled (whenever more rows come in), the nested list puts its window of rows in the wrong place and shows
 * nothing. This body adds the scroll back, so the place is the same at any scroll.
 */
function keepScrollOffset(node: Measurable): void {
  if (node.scrollOffsetKept) return;
  const measureLayout = node.measureLayout.bind(node);
  node.measureLayout = (relativeTo, onSuccess, onFail) =>
    measureLayout(
      relativeTo,
      (x, y, width, height) => {
        const box = relativeTo instanceof HTMLElement ? relativeTo : null;
        onSuccess(x + (box?.scrollLeft ?? 0), y + (box?.scrollTop ?? 0), width, height);
      },
      onFail,
    );
  node.scrollOffsetKept = true;
}

const NestedListBody = forwardRef(function NestedListBody(props: ScrollViewProps, ref: ForwardedRef<View>) {
  const setNode = useCallback(
    (node: View | null) => {
      if (node !== null) keepScrollOffset(node as unknown as Measurable);
      if (typeof ref === 'function') ref(node);
      else if (ref !== null) ref.current = node;
    },
    [ref],
  );
  return <View {...props} ref={setNode} />;
});

export const nestedListBody = (props: ScrollViewProps): ReactElement<ScrollViewProps> => <NestedListBody {...props} />;
