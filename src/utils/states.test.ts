import { makeState } from './states';

const failure = (error: string, consumed: boolean) =>
  makeState('DashboardState', 'failure', { error, consumed });

describe('makeState', () => {
  it('writes the text form with the type, variant and fields in order', () => {
    expect(String(makeState('LoginState', 'loading', {}))).toBe('LoginState.loading()');
    expect(String(failure('boom', false))).toBe('DashboardState.failure(error: boom, consumed: false)');
    expect(String(makeState('S', 'content', { items: [1, 2], none: null }))).toBe(
      'S.content(items: [1, 2], none: null)',
    );
  });

  it('compares by value, variant and type', () => {
    expect(failure('x', false).equals(failure('x', false))).toBe(true);
    expect(failure('x', false).equals(failure('x', true))).toBe(false);
    expect(makeState('A', 'initial', {}).equals(makeState('B', 'initial', {}))).toBe(false);
    expect(makeState('A', 'initial', {}).equals(makeState('A', 'loading', {}))).toBe(false);
  });

  it('compares lists element by element, deferring to records that define equals', () => {
    const rec = (id: string) => ({ id, equals: (o: unknown) => (o as { id?: string })?.id === id });
    const a = makeState('S', 'success', { items: [rec('1'), rec('2')] });
    expect(a.equals(makeState('S', 'success', { items: [rec('1'), rec('2')] }))).toBe(true);
    expect(a.equals(makeState('S', 'success', { items: [rec('1')] }))).toBe(false);
  });

  it("is immutable, lists included, and does not share the caller's list", () => {
    const items = [1, 2];
    const s = makeState('S', 'success', { items });
    items.push(3);
    expect(s.items).toEqual([1, 2]);
    expect(Object.isFrozen(s)).toBe(true);
    expect(() => (s.items as number[]).push(4)).toThrow(TypeError);
  });
});

describe('nested values', () => {
  it('compares dates by time and prints a nested state in its own text form', () => {
    const editing = (date: Date) => makeState('InsertEventState', 'editing', { date, eventType: 'x' });
    expect(editing(new Date(5)).equals(editing(new Date(5)))).toBe(true);
    expect(editing(new Date(5)).equals(editing(new Date(6)))).toBe(false);
    const failure = makeState('InsertEventState', 'failure', {
      error: 'e',
      editing: makeState('S', 'editing', { eventType: 'x' }),
    });
    expect(String(failure)).toBe('InsertEventState.failure(error: e, editing: S.editing(eventType: x))');
  });
});
