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

/**
 * Enter and Space press a control drawn as text with a press handler, as they press a button in a browser:
 * only React Native's pressables answer keys by themselves.
 */
export function keysPress(onPress: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ' && event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
  };
}
