import type { ReactElement } from 'react';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { addRules, lineClamp } from '@/platform/style/classRules.web';
import { IconGlyph } from '@/core/style/iconGlyph.web';
import { NetworkImageCache } from '@/core/wrappers/networkImageCache';
import { PlainOnDeviceMark } from '@/ui/plainOnDeviceMark.web';
import { listCardContent, type ListCardProps } from './bookCard';
import { OpeningSign } from './bookCardParts';
import { ProgressBar, smallText } from './progressBar.web';

/**
 * The list card of ebookListCard.tsx drawn from plain elements, with the same names, roles, focus order and
 * looks: scrolling a long library adds a card every few frames, and the card's twenty-odd react-native-web
 * components took about 30 ms each on a slow phone's CPU. The button is a real one, so Enter and Space open the
 * book as the browser's own keys. (The hint is left out as react-native-web leaves it out.)
 */
export function EbookListCard(props: ListCardProps): ReactElement {
  const { details, tile, tileWidth, opening, progress, spokenAfter } = listCardContent(props);
  const button = (
    <button
      type="button"
      className={tile ? 'pg-view pg-press pg-book-tile-body' : 'pg-view pg-press pg-book-row'}
      data-testid={props.testID}
      aria-busy={opening}
      onClick={props.onTap}
    >
      <div className={tile ? 'pg-view pg-book-tile-cover' : 'pg-view pg-book-cover'} aria-hidden>
        {NetworkImageCache.getImageFromNetwork(props.coverUrl)}
      </div>
      <div className={tile ? 'pg-view pg-book-tile-texts' : 'pg-view pg-book-texts'}>
        <div dir="auto" className="pg-text pg-lines pg-book-title" style={lineClamp(10)}>
          {props.title}
        </div>
        {details.map((detail) => (
          <div
            key={detail.key}
            dir="auto"
            className={
              detail.gapBefore ? 'pg-text pg-lines pg-book-detail pg-book-gap' : 'pg-text pg-lines pg-book-detail'
            }
            style={lineClamp(detail.lines)}
          >
            {detail.text}
          </div>
        ))}
        {props.onDevice !== null ? <PlainOnDeviceMark text={props.onDevice} testID="book-on-device" /> : null}
        {progress ? (
          <div className="pg-view pg-book-progress" data-testid="book-progress">
            <div dir="auto" className={smallText}>
              {progress.text}
            </div>
            <ProgressBar width={progress.width} />
          </div>
        ) : null}
        {/* The mark is drawn for the eye only; its words and the place in the list are said here, after it. */}
        <div dir="auto" className="pg-text pg-unseen">
          {spokenAfter}
        </div>
      </div>
      {tile ? null : <IconGlyph name="chevron-right" size={28} color={AppColors.white} />}
      {opening ? <OpeningSign testID="book-opening" /> : null}
    </button>
  );
  return (
    <li
      role="listitem"
      className={tile ? 'pg-view pg-book-tile' : 'pg-view'}
      style={tile ? { width: tileWidth } : undefined}
    >
      {tile ? (
        <div className="pg-view pg-book-tile-frame">
          {button}
          {props.footer}
        </div>
      ) : (
        <>
          {button}
          {/* Beside the card's button, not inside it: a control within a control is not reachable. */}
          {props.footer}
          <div className="pg-view pg-book-divider" />
        </>
      )}
    </li>
  );
}

const line = 'rgba(255, 255, 255, 0.4)';
addRules(`
.pg-book-row{flex-direction:row;align-items:flex-start;padding:12px 16px}
.pg-book-cover{width:120px;height:120px}
.pg-book-texts{flex:1 1 0%;padding:0 12px}
.pg-book-title{font-family:${RobotoFamily.regular};font-size:22px;line-height:28px;color:${AppColors.white}}
.pg-book-detail{font-family:${RobotoFamily.medium};font-size:16px;line-height:24px;color:${AppColors.white}}
.pg-book-gap{margin-top:4px}
.pg-book-progress{margin-top:8px}
.pg-book-divider{height:1px;margin:0 16px;background-color:${line}}
.pg-book-tile{padding:8px}
.pg-book-tile-frame{flex:1 1 0%;border-radius:8px;border-width:1px;border-color:${line}}
.pg-book-tile-body{flex:1 1 0%;padding:12px}
.pg-book-tile-cover{width:100%;height:200px}
.pg-book-tile-texts{padding-top:12px}
`);
