// Ionic names a few of its own controls in English; a screen reader would read them out so in the
// middle of Swedish. These get Swedish names once the component has drawn them.

interface ReadyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

type Name = string | ((host: Element) => string);

/** Ionic's own controls by component, with the Swedish name each gets. */
const BUILT_IN: ReadonlyArray<readonly [component: string, control: string, name: Name]> = [
  ['ion-searchbar', '.searchbar-clear-button', 'Rensa sökfältet'],
  // Ionic names the field "search text" whatever the searchbar's own label says.
  ['ion-searchbar', 'input.searchbar-input', (host) => host.getAttribute('aria-label') || 'Sök'],
];

/** Names Ionic's built-in controls inside the element in Swedish (again at every showing: harmless). */
export function nameBuiltInControls(element: HTMLElement): void {
  for (const [component, control, naming] of BUILT_IN) {
    for (const host of element.querySelectorAll<ReadyElement>(component)) {
      const apply = () => {
        const name = typeof naming === 'string' ? naming : naming(host);
        for (const node of host.querySelectorAll(control)) {
          if (node.getAttribute('aria-label') !== name) node.setAttribute('aria-label', name);
        }
      };
      // The component may be defined only later (components register as views first need them).
      customElements
        .whenDefined(component)
        .then(() => host.componentOnReady?.())
        .then(apply, () => undefined);
    }
  }
}
