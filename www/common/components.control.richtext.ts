/**
 * The operations offered to the service's rich text (`downFile`, `bulletin_jump`), the one
 * delegated listener that runs them from the links the sanitizer kept as data attributes, and
 * the boxes that let a table wider than the screen scroll sideways on its own.
 * A screen that shows rich text imports this module.
 */
import { bridge } from '../../platform/index.ts';
import { baseResourceUrl } from '../config/application.ts';
import { attachmentAddress, BULLETIN_JUMP_ATTR, DOWN_FILE_ATTR, FILE_NAME_ATTR } from './util.richtext.ts';
import { putOnWindow } from './util.window.ts';

const notice = (text: string) => bridge.alert(text, '提示信息', '关闭');

/** Opens the resource base address followed by `path` in the phone's own browser. */
export function downFile(path: string, _fileName?: string): void {
  const address = attachmentAddress(baseResourceUrl, path);
  if (!address) return notice('附件地址有误，无法打开！');
  bridge.openSystemBrowser(address);
}

export function bulletin_jump(): void {
  notice('手机端暂不支持下载附件！');
}

const selector = `[${DOWN_FILE_ATTR}],[${BULLETIN_JUMP_ATTR}]`;

function runLink(event: Event): void {
  const link = (event.target as Element | null)?.closest?.(selector);
  if (!link) return;
  event.preventDefault();
  if (link.hasAttribute(DOWN_FILE_ATTR)) downFile(link.getAttribute(DOWN_FILE_ATTR) ?? '', link.getAttribute(FILE_NAME_ATTR) ?? '');
  else bulletin_jump();
}

document.addEventListener('click', runLink);
// Kept links that are no anchors take the keyboard like buttons.
document.addEventListener('keydown', (event) => {
  const target = event.target as Element | null;
  if ((event.key === 'Enter' || event.key === ' ') && target?.localName !== 'a' && target?.matches?.(selector)) runLink(event);
});

/**
 * Puts each table of the rich text (but not one inside another) into a box of its own, which
 * scrolls sideways when the table is wider than the screen (the style sheet's `.rich-table`).
 * The box takes the keyboard focus, so that it can be scrolled with the arrow keys too.
 */
export function boxTables(root: ParentNode): void {
  for (const table of Array.from(root.querySelectorAll('table'))) {
    if (table.parentElement?.closest('table')) continue;
    const box = document.createElement('div');
    box.className = 'rich-table';
    box.tabIndex = 0;
    box.setAttribute('role', 'region');
    box.setAttribute('aria-label', '表格（可左右滑动）');
    table.replaceWith(box);
    box.append(table);
  }
}

putOnWindow('downFile', downFile);
putOnWindow('bulletin_jump', bulletin_jump);
