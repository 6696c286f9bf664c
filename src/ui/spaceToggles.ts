/**
 * Space presses a checkbox or a switch in a browser, as Enter does; React Native's view types do not list
 * key events, so the props are spread in untyped.
 */
export function spaceToggles(onToggle: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onToggle();
    },
  };
}
