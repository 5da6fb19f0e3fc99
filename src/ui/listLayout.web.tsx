import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  type ForwardedRef,
  type ReactElement,
  type RefObject,
} from 'react';
import { View, type LayoutChangeEvent, type ScrollViewProps } from 'react-native';

import type { ListCellProps } from './listCellProps';

/*
 * A long list places its rows by their measured layouts. react-native-web measures each view it is asked to in
 * a timer of its own after a resize, and a list's rows are added while the page changes, so nearly every timer
 * lays out the whole page again: seven forced layouts a row in the library, most of a scroll's work. The list's
 * own parts (its cells, and the body of a list nested in another) are measured here instead, all in the resize
 * observer's callback, where the browser has just laid the page out and reading a box costs nothing.
 */

type Layout = { x: number; y: number; width: number; height: number };
type OnLayout = (event: LayoutChangeEvent) => void;

/**
 * A box's layout relative to another box that holds it. Its place in its parent is read from its offsets, as
 * react-native-web's own measurement reads it; any other box's from the two boxes' rectangles, a walk up the
 * page from script reading a dozen offsets at each step cost more than the rest of a row's layout.
 */
function layoutIn(node: HTMLElement, relativeTo: HTMLElement): Layout {
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  if (node.offsetParent === relativeTo) {
    const x = node.offsetLeft + relativeTo.clientLeft - relativeTo.scrollLeft;
    const y = node.offsetTop + relativeTo.clientTop - relativeTo.scrollTop;
    return { x, y, width, height };
  }
  const own = node.getBoundingClientRect();
  const other = relativeTo.getBoundingClientRect();
  return { x: own.left - other.left, y: own.top - other.top, width, height };
}

const handlers = new WeakMap<Element, OnLayout>();
let observer: ResizeObserver | null = null;

function layoutObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target;
      const onLayout = handlers.get(node);
      const parent = node.parentElement;
      if (onLayout === undefined || !(node instanceof HTMLElement) || parent === null || !node.isConnected) continue;
      const layout = layoutIn(node, parent);
      onLayout({ nativeEvent: { layout, target: node }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

/** Calls `onLayout` with the view's layout in its parent whenever its size changes, from the first layout on. */
function useObservedLayout(ref: RefObject<View | null>, onLayout: OnLayout | undefined): void {
  const current = useRef(onLayout);
  current.current = onLayout;
  const observed = onLayout !== undefined;
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (node === null || !observed) return;
    handlers.set(node, (event) => current.current?.(event));
    const resizes = layoutObserver();
    resizes.observe(node);
    // The new rows are laid out now, in the task that added them, so the scroll's next frame has only itself to
    // draw: laid out there, a row and the frame together ran past the 50 ms a task may take on a slow phone.
    void (node as HTMLElement).offsetHeight;
    return () => {
      resizes.unobserve(node);
      handlers.delete(node);
    };
  }, [ref, observed]);
}

/** A list's cell: a plain view whose layout the list hears from the shared observer. */
function ListCell({ onLayout, style, onFocusCapture, children }: ListCellProps) {
  const ref = useRef<View>(null);
  useObservedLayout(ref, onLayout);
  return (
    // react-native-web passes a view's DOM handlers on; React Native's view type does not name this one.
    <View ref={ref} style={style} {...{ onFocusCapture }}>
      {children}
    </View>
  );
}

export const listCell = ListCell;

type Measured = (x: number, y: number, width: number, height: number) => void;
type Measurable = {
  measureLayout(relativeTo: unknown, onSuccess: Measured, onFail?: () => void): void;
  placeMeasured?: true;
};

/**
 * A nested list finds its place in the outer list by measuring itself against the outer list's scrolling box.
 * react-native-web's measurement leaves out how far that box has scrolled: measured while the student has
 * scrolled (whenever more rows come in), the nested list would put its window of rows in the wrong place and show
 * nothing. This measurement adds the scroll back, so the place is the same at any scroll; and it is read at once,
 * in the observer's callback that asks for it, rather than in a timer that lays the page out again.
 */
function measurePlaceInScroll(node: Measurable & HTMLElement): void {
  if (node.placeMeasured) return;
  node.measureLayout = (relativeTo, onSuccess, onFail) => {
    if (!(relativeTo instanceof HTMLElement) || !node.isConnected || !relativeTo.isConnected) {
      onFail?.();
      return;
    }
    const { x, y, width, height } = layoutIn(node, relativeTo);
    onSuccess(x + relativeTo.scrollLeft, y + relativeTo.scrollTop, width, height);
  };
  node.placeMeasured = true;
}

const NestedListBody = forwardRef(function NestedListBody(
  { onLayout, ...props }: ScrollViewProps,
  ref: ForwardedRef<View>,
) {
  const own = useRef<View>(null);
  useObservedLayout(own, onLayout);
  const setNode = useCallback(
    (node: View | null) => {
      own.current = node;
      if (node !== null) measurePlaceInScroll(node as unknown as Measurable & HTMLElement);
      if (typeof ref === 'function') ref(node);
      else if (ref !== null) ref.current = node;
    },
    [ref],
  );
  return <View {...props} ref={setNode} />;
});

export const nestedListBody = (props: ScrollViewProps): ReactElement<ScrollViewProps> => <NestedListBody {...props} />;
