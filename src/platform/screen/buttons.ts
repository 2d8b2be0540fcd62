import type { Unsubscribe } from '../errors';
import { matchOnPath } from './events';

interface ValueElement extends HTMLElement {
  value?: unknown;
}

/** Whether the element's custom element class is defined (Ionic loaded), so its properties are live. */
function upgraded(element: HTMLElement): boolean {
  return typeof customElements !== 'undefined' && customElements.get(element.localName) !== undefined;
}

function segmentButtons(group: HTMLElement): ValueElement[] {
  return [...group.querySelectorAll<ValueElement>('ion-segment-button')];
}

/** The value that stands for the button; a button without one gets its index. */
function buttonValue(button: ValueElement, index: number): string {
  const attribute = button.getAttribute('value');
  if (attribute !== null) return attribute;
  if (upgraded(button) && typeof button.value === 'string' && button.value !== '') return button.value;
  button.setAttribute('value', String(index));
  return String(index);
}

/**
 * Marks the button at `index` of the group (an ion-segment) as chosen. The group's select handler
 * does not run: the segment reports only a person's choice.
 */
export function selectButton(group: HTMLElement, index: number): void {
  const button = segmentButtons(group)[index];
  if (button === undefined) {
    console.warn(`screen: the button group has no button ${index}`);
    return;
  }
  const value = buttonValue(button, index);
  // Before Ionic is loaded a property would hide the component's own one; the attribute is read at upgrade.
  if (upgraded(group)) (group as ValueElement).value = value;
  else group.setAttribute('value', value);
}

/** Runs the handler with the index of the button a person chose in the group. */
export function onButtonSelect(group: HTMLElement, handler: (index: number) => void): Unsubscribe {
  const onChange = (event: Event) => {
    if (event.target !== group) return;
    const chosen = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const index = segmentButtons(group).findIndex((button, at) => buttonValue(button, at) === String(chosen));
    if (index < 0) return;
    try {
      handler(index);
    } catch (error) {
      console.error('screen: button group handler failed', error);
    }
  };
  group.addEventListener('ionChange', onChange);
  return { remove: () => group.removeEventListener('ionChange', onChange) };
}

/** Marks the tab (the `tab` name of an ion-tab-button) as the selected one of the strip. */
export function selectTab(tabBar: HTMLElement, tab: string): void {
  if (upgraded(tabBar)) (tabBar as HTMLElement & { selectedTab?: string }).selectedTab = tab;
  else tabBar.setAttribute('selected-tab', tab);
}

/** Runs the handler with the tab name of the strip's button a person tapped. */
export function onTabTap(
  tabBar: HTMLElement,
  handler: (tab: string, button: HTMLElement) => void,
): Unsubscribe {
  const onClick = (event: Event) => {
    const button = matchOnPath(event, 'ion-tab-button', tabBar);
    if (button === undefined) return;
    const tab = button.getAttribute('tab') ?? '';
    try {
      handler(tab, button);
    } catch (error) {
      console.error('screen: tab handler failed', error);
    }
  };
  tabBar.addEventListener('click', onClick);
  return { remove: () => tabBar.removeEventListener('click', onClick) };
}
