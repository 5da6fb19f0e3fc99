import type { ReactTestInstance } from 'react-test-renderer';

function hidden(node: ReactTestInstance): boolean {
  const props = node.props as Record<string, unknown>;
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}

/**
 * The name a screen reader reads for an element named by its texts: its texts in order, joined as separate
 * phrases, without those in a subtree hidden from accessibility and without glyphs that are no words (icons).
 */
export function spokenName(element: ReactTestInstance): string {
  const texts: string[] = [];
  const walk = (node: ReactTestInstance) => {
    if (hidden(node)) return;
    if ((node.type as unknown) === 'Text') {
      texts.push(textOf(node.props.children));
      return;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(element);
  return texts.filter((text) => /[\p{L}\p{N}]/u.test(text)).join(', ');
}
