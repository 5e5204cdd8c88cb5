/**
 * `multiSwitch`, the app's switch widget: every tick box of the switch kind (`input.switch`)
 * in a part of the page is replaced by a switch drawn on or off. The first state is one for
 * all, or, for a list, `isChecked` of the map entry at the same position. A tap flips the
 * switch and tells the handler the new state and the value the tick box carried.
 */
import type { MapUtil } from './util.map.ts';

export interface SwitchChange {
  isChecked: boolean;
  key: string;
}

export function multiSwitch(
  root: ParentNode,
  initial: boolean | MapUtil<unknown, { isChecked?: unknown }>,
  onChange: (change: SwitchChange) => void,
): HTMLButtonElement[] {
  const boxes = [...root.querySelectorAll<HTMLInputElement>('input[type="checkbox"].switch')];
  return boxes.map((box, index) => {
    const on = typeof initial === 'boolean' ? initial : initial.element(index)?.value?.isChecked === true;
    const control = document.createElement('button');
    control.type = 'button';
    control.className = 'ui-switch';
    control.setAttribute('role', 'switch');
    control.dataset.key = box.value;
    const label = box.getAttribute('aria-label');
    if (label) control.setAttribute('aria-label', label);
    if (box.id) control.id = box.id;
    const knob = document.createElement('span');
    knob.className = 'ui-switch-knob';
    knob.setAttribute('aria-hidden', 'true');
    control.append(knob);
    const draw = (state: boolean) => control.setAttribute('aria-checked', String(state));
    draw(on);
    control.addEventListener('click', (event) => {
      // A switch inside a row that opens something flips only itself.
      event.preventDefault();
      event.stopPropagation();
      const next = control.getAttribute('aria-checked') !== 'true';
      draw(next);
      onChange({ isChecked: next, key: box.value });
    });
    box.replaceWith(control);
    return control;
  });
}
