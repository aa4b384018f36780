// A double tap on a control that opens a page lands its second tap on the page that just opened
// (the about page's login would open the login page and then its "忘记密码"). A tap that counts
// as the second of a double tap is dropped when the top page changed since the first.

let lastTopId: number | undefined;

/** Called for every click, before anything handles it; true when the click was dropped. */
export function swallowTapOnNewPage(ev: Pick<MouseEvent, 'detail' | 'stopImmediatePropagation' | 'preventDefault'>, topId: number | undefined): boolean {
  const dropped = ev.detail > 1 && lastTopId !== undefined && topId !== lastTopId;
  if (dropped) {
    ev.stopImmediatePropagation();
    ev.preventDefault();
  }
  lastTopId = topId;
  return dropped;
}
