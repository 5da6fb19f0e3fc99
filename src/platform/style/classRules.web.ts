/**
 * Class rules for the few widgets the browser draws from plain elements (a long list's rows): react-native-web
 * resolves every view's and text's style on each render and runs a dozen hooks for each of them; a class costs
 * the page nothing until it lays out. `view` and `text` are the boxes react-native-web draws, so a plain element
 * among its views looks and lays out as one of them.
 */
const base = `
.pg-view{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.pg-text{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}
.pg-lines{display:-webkit-box;-webkit-box-orient:vertical;overflow:clip;max-width:100%;text-overflow:ellipsis}
.pg-press{cursor:pointer;touch-action:manipulation}
.pg-press:active{opacity:0.7}
.pg-glyph{user-select:none}
.pg-unseen{position:absolute;width:1px;height:1px;overflow:hidden;opacity:0}
`;

/** Adds a widget's rules to the page; called once, when its module loads. */
export function addRules(css: string): void {
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

addRules(base);

/** The style of a text cut to `lines` lines with an ellipsis; one object for each count, not one per render. */
const clamps = new Map<number, { WebkitLineClamp: number }>();
export function lineClamp(lines: number): { WebkitLineClamp: number } {
  let clamp = clamps.get(lines);
  if (clamp === undefined) {
    clamp = { WebkitLineClamp: lines };
    clamps.set(lines, clamp);
  }
  return clamp;
}
