/*
 * Draws the control with plain div and button elements, styled by class names whose rules are
 * added when the module loads. What to show comes from `wholeBookView` and the spoken end of a run
 * from `useEndAnnouncement`, so the states and their texts are decided in one place for the phone
 * and the browser.
 */
import type { ReactElement } from 'react';

import { AppColors } from '@/core/style/colors';
import { addRules } from '@/platform/style/classRules.web';
import { ProgressBar, smallText } from './progressBar.web';
import { useEndAnnouncement, wholeBookView, type WholeBookControlProps } from './wholeBookView';

/**
 * The whole-book control of wholeBookControl.tsx from plain elements, as the browser's list card is
 * (ebookListCard.web.tsx): every card of the list has one.
 */
export function WholeBookControl(props: WholeBookControlProps): ReactElement {
  useEndAnnouncement(props.title, props.state);
  // `status.failed` stays null while chapters are waiting, even if some have failed already: with
  // 3 waiting and 2 failed, the failure line appears only once the 3 are done.
  const { status, button } = wholeBookView(props);
  return (
    <div className="pg-view pg-whole">
      {status ? (
        <div className="pg-view pg-whole-status">
          <div dir="auto" className={smallText} data-testid={`${status.testID}-count`}>
            {status.text}
          </div>
          <ProgressBar width={status.width} />
          {status.failed !== null ? (
            <div dir="auto" className="pg-text pg-whole-failed" data-testid={`${status.testID}-failed`}>
              {status.failed}
            </div>
          ) : null}
        </div>
      ) : null}
      {button ? (
        <button
          type="button"
          className="pg-view pg-press pg-whole-button"
          aria-label={button.label}
          data-testid={button.testID}
          onClick={button.onPress}
        >
          <div dir="auto" className="pg-text pg-whole-button-text">
            {button.text}
          </div>
        </button>
      ) : null}
    </div>
  );
}

// These sizes repeat the native style sheet: `padding:0 16px 12px` is its horizontal 16 and bottom
// 12, so a change in one needs the same in the other to keep them alike.
addRules(`
.pg-whole{flex-direction:row;align-items:center;flex-wrap:wrap;gap:12px;padding:0 16px 12px}
.pg-whole-status{flex-grow:1;flex-basis:140px}
.pg-whole-failed{margin-top:4px;font-size:14px;font-weight:700;color:#FFD7D2}
.pg-whole-button{min-height:44px;padding:0 14px;justify-content:center;border-radius:22px;border-width:1px;border-color:${AppColors.white}}
.pg-whole-button-text{font-size:14px;font-weight:600;color:${AppColors.white}}
`);
