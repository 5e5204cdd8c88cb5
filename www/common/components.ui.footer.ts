/**
 * The footer bar: five entries in one row, each an icon above a label. The hidden field
 * `code` picks the highlighted entry: 2, 3 or 4 highlight entries 3, 4 or 5; anything else
 * leaves "首页" highlighted. The screens whose row of the screens table has a footer import
 * this module after the common layer (which creates the field from the row); it draws the bar.
 */
import { screenSettings } from '../config/screens.ts';
import { pageNameOf } from './util.navigation.ts';

interface FooterEntry {
  label: string;
  address: string;
  icon: string;
}

export const footerEntries: readonly FooterEntry[] = [
  { label: '首页', address: 'index.html', icon: 'home' },
  { label: '闯关练习', address: 'break_through_select_workType.html?backUrl=index.html', icon: 'breakthrough' },
  { label: '鉴定信息', address: 'appraisal_index.html?backUrl=index.html', icon: 'appraisal' },
  { label: '自测练习', address: 'learning_selftest_index.html', icon: 'selftest' },
  { label: '我的', address: 'user_center_index.html', icon: 'mine' },
];

/** Position (1 to 5) of the highlighted entry for a `code` value. */
export function highlightedEntry(code: string | undefined): number {
  switch (code) {
    case '2':
      return 3;
    case '3':
      return 4;
    case '4':
      return 5;
    default:
      return 1;
  }
}

/** Draws the footer at the end of the page's body, with the entry of `code` highlighted. */
export function renderFooter(code: string): void {
  const bar = document.createElement('nav');
  bar.className = 'footer-bar';
  bar.id = 'footer';
  bar.setAttribute('aria-label', '主导航');
  const active = highlightedEntry(code);
  footerEntries.forEach((entry, index) => {
    const link = document.createElement('a');
    link.href = entry.address;
    link.dataset.entry = String(index + 1);
    if (index + 1 === active) {
      link.classList.add('active');
      link.setAttribute('aria-current', 'page');
    }
    const icon = document.createElement('span');
    icon.className = `footer-icon footer-icon-${entry.icon}`;
    icon.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.className = 'footer-label';
    label.textContent = entry.label;
    link.append(icon, label);
    bar.append(link);
  });
  document.body.append(bar);
  document.body.classList.add('has-footer');
}

if (screenSettings(pageNameOf(location.pathname))?.footer) {
  const code = document.getElementById('code');
  renderFooter(code instanceof HTMLInputElement ? code.value : '');
}
