import type { ReactElement } from 'react';

import { addRules } from '@/platform/style/classRules.web';
import { busyRingStyle } from './busyRingStyle';

/**
 * The ring as a plain element turned by a CSS animation, which the browser runs off the page's thread. Turned
 * from script (the animation library has no native driver here) each ring asked for a style change and a repaint
 * every frame, and a fast scroll through the library has a dozen covers loading at once.
 */
export function BusyRing(): ReactElement {
  return <div data-testid="network-image-busy" className="pg-view pg-busy-ring" />;
}

const ring = busyRingStyle;
addRules(`
@keyframes pg-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
.pg-busy-ring{width:${ring.width}px;height:${ring.height}px;border-radius:${ring.borderRadius}px;border-width:${ring.borderWidth}px;border-style:solid;border-color:${ring.borderColor};border-top-color:${ring.borderTopColor};animation:pg-turn 900ms linear infinite}
`);
