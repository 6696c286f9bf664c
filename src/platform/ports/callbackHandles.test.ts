import type * as Handles from '@/platform/ports/callbackHandles';

// Each "build" loads the registry afresh, as a restarted process does.
function freshRegistry(): typeof Handles {
  let registry: typeof Handles | undefined;
  jest.isolateModules(() => {
    registry = jest.requireActual<typeof Handles>('./callbackHandles');
  });
  return registry as typeof Handles;
}

describe('callback handles', () => {
  it('gives an entry point the same handle in every process, whatever the order of registration', () => {
    const first = freshRegistry();
    const dispatcherBefore = first.registerEntryPoint('callbackDispatcher', () => 'a');
    first.registerEntryPoint('geofenceCallback', () => 'b');
    const onlyBefore = first.registerEntryPoint('removedInTheNewBuild', () => 'c');

    const restarted = freshRegistry();
    restarted.registerEntryPoint('geofenceCallback', () => 'b');
    const dispatcher = () => 'a after restart';
    const dispatcherAfter = restarted.registerEntryPoint('callbackDispatcher', dispatcher);

    expect(dispatcherAfter).toBe(dispatcherBefore);
    expect(restarted.getCallbackFromHandle(dispatcherBefore)).toBe(dispatcher);
    expect(restarted.getCallbackFromHandle(onlyBefore)).toBeNull();
  });

  it('keeps handles exact in a channel number and tells names apart', () => {
    const { handleForName } = freshRegistry();
    const names = ['callbackDispatcher', 'geofenceCallback', 'callbackDispatcher2', 'a', 'b', ''];
    const handles = names.map(handleForName);
    expect(handles.every((h) => Number.isSafeInteger(h) && h >= 0)).toBe(true);
    expect(new Set(handles).size).toBe(names.length);
  });

  it('turns a handle back into its entry point, and knows nothing of other functions or numbers', () => {
    const registry = freshRegistry();
    const entryPoint = () => undefined;
    const handle = registry.registerEntryPoint('entry', entryPoint);
    expect(registry.getCallbackHandle(entryPoint)).toBe(handle);
    expect(registry.getCallbackHandle(() => undefined)).toBeNull();
    expect(registry.getCallbackFromHandle(handle + 1)).toBeNull();
  });

  it('lets a reloaded module register its name again, replacing the former function', () => {
    const registry = freshRegistry();
    const before = () => 'before';
    const after = () => 'after';
    const handle = registry.registerEntryPoint('entry', before);
    expect(registry.registerEntryPoint('entry', after)).toBe(handle);
    expect(registry.getCallbackFromHandle(handle)).toBe(after);
    expect(registry.getCallbackHandle(before)).toBeNull();
  });
});
