// Names and roles that the UI library leaves out, added as its elements appear, so that
// screen readers can tell what every toast, dialog and control is.
const titleOf = (el: Element) =>
  el.querySelector('.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-toast__text')?.textContent?.trim() ?? '';

// Only a change is written: writing the same value again would wake the observer for ever.
function set(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function mend(el: Element) {
  if (el.matches('.van-toast')) {
    // A toast tells; it is no dialog to move into.
    set(el, 'role', 'status');
    set(el, 'aria-live', 'polite');
    el.removeAttribute('tabindex');
  } else if (el.getAttribute('role') === 'dialog') {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy && !document.getElementById(labelledBy)) el.removeAttribute('aria-labelledby');
    if (!el.hasAttribute('aria-labelledby') && !el.getAttribute('aria-label')) set(el, 'aria-label', titleOf(el) || '对话框');
  }
  // The list's rows are not feed articles: a plain region reads them as they are.
  if (el.matches('.van-list[role="feed"]')) el.removeAttribute('role');
  // Tabs used as a header have no panels to point at.
  const controls = el.getAttribute('aria-controls');
  if (controls && !document.getElementById(controls)) el.removeAttribute('aria-controls');
  // A field that opens a picker is a cell the library makes a button around its own input:
  // the input, labelled by the field, is the control, and a tap on it reaches the cell.
  if (el.matches('.van-cell[role="button"]') && el.querySelector('input, textarea')) {
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
  }
  const name = controlNames.find(([selector]) => el.matches(selector))?.[1];
  if (name) {
    set(el, 'role', 'button');
    set(el, 'aria-label', name);
  } else if (el.matches('.van-icon:not([role]):not([aria-label])')) {
    // The library's other icons stand beside a text or inside a named control.
    set(el, 'aria-hidden', 'true');
  }
  if (el.matches('img:not([alt])')) set(el, 'alt', '');
}

/** The libraries' icon controls that come without a name (or with an English one), and the name a user would say. */
const controlNames: [string, string][] = [
  ['.van-image-preview__close-icon, .van-popup__close-icon, .van-overlay[role="button"]', '关闭'],
  ['.van-field__clear', '清除'],
  // The composer's editor toolbar.
  ['.ql-toolbar .ql-bold', '加粗'],
  ['.ql-toolbar .ql-italic', '斜体'],
  ['.ql-toolbar .ql-underline', '下划线'],
  ['.ql-toolbar .ql-strike', '删除线'],
  ['.ql-toolbar .ql-list[value="ordered"]', '编号列表'],
  ['.ql-toolbar .ql-list[value="bullet"]', '项目符号列表'],
  ['.ql-toolbar .ql-blockquote', '引用'],
  ['.ql-toolbar .ql-link', '插入链接'],
  ['.ql-toolbar .ql-image', '插入图片'],
  ['.ql-toolbar .ql-clean', '清除格式'],
  ['.ql-toolbar .ql-header .ql-picker-label', '段落格式'],
  ['.ql-toolbar .ql-header .ql-picker-item[data-value="2"]', '标题'],
  ['.ql-toolbar .ql-header .ql-picker-item[data-value="3"]', '小标题'],
  ['.ql-toolbar .ql-header .ql-picker-item:not([data-value])', '正文'],
];

function mendAll(root: Element) {
  mend(root);
  root
    .querySelectorAll(
      '.van-toast, [role="dialog"], .van-list, [aria-controls], .van-cell[role="button"], .van-icon, .van-overlay, .ql-toolbar *, img:not([alt])',
    )
    .forEach(mend);
}

export function mendAccessibility(root: HTMLElement = document.body): void {
  mendAll(root);
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') mend(record.target as Element);
      else record.addedNodes.forEach((node) => node instanceof Element && mendAll(node));
    }
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-controls', 'aria-labelledby'] });
}
